// Entry point of the offline page.
import { bindOfflinePage } from "./offline-page.ts";

bindOfflinePage({ document, location });
