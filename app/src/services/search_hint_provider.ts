import { apiService } from "./api_service_provider.js";
import { hiveService } from "./hive_service.js";
import { SearchHintService } from "./search_hint_service.js";
import { provider } from "./service_container.js";

/** The recent searches of the logged-in user, kept in the local store per user and server. */
export const searchHintService = provider("searchHintService", (container) => {
  const api = container.read(apiService);
  return new SearchHintService(
    { currentUserName: () => api.currentUserInfo?.user?.name, baseUrl: () => api.baseUrl },
    container.read(hiveService),
  );
});
