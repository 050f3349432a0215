// The worker behind `fetchOffMainThread`: fetches each request the page sends and answers with the
// whole text.
import { type FetchPort, serveFetches } from "./fetch_off_main_thread.js";

serveFetches(self as unknown as FetchPort);
