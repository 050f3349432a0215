import { createContext, type ReactNode, useContext } from "react";
import type { Provider, ServiceContainer } from "./service_container.js";

const ServiceContainerContext = createContext<ServiceContainer | undefined>(undefined);

/** Makes a service container available to every component below it. */
export function ServiceScope({ container, children }: { container: ServiceContainer; children?: ReactNode }) {
  return <ServiceContainerContext.Provider value={container}>{children}</ServiceContainerContext.Provider>;
}

/** The service container of the nearest `ServiceScope`; fails outside one. */
export function useServiceContainer(): ServiceContainer {
  const container = useContext(ServiceContainerContext);
  if (!container) throw new Error("useServiceContainer needs a ServiceScope above the component");
  return container;
}

/** The provider's value from the nearest `ServiceScope`, created on first use. */
export function useService<T>(p: Provider<T>): T {
  return useServiceContainer().read(p);
}
