import { hiveService } from "./hive_service.js";
import { provider } from "./service_container.js";
import { TessaronCrashReport } from "./tessaron_crash_report.js";

/** The app-wide holder of the crash reporting chosen at start-up. */
export const crashReportProvider = provider(
  "crashReport",
  (c) => new TessaronCrashReport(c.platform.platform, c.read(hiveService), c.platform.crashReporter),
);
