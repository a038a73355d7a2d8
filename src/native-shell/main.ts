// Native shell glue: the connectivity banner on every platform, and the phone's back button
// inside the packaged app. Loaded right after the identity module.
import "./native-shell.css";
import { phoneAppService } from "../club-auth/native.ts";
import { routeBackButton } from "./back-button.ts";
import { browserConnectivity, mountConnectivityBanner } from "./banner.ts";

mountConnectivityBanner({ document, connectivity: browserConnectivity(window), reload: () => window.location.reload() });
routeBackButton(phoneAppService(window), {
  dialogs: () => Array.from(document.querySelectorAll("dialog")),
  location: window.location,
  history: window.history,
});
