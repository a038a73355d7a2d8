// The look page's entry: the same page, with a token set handed in before the scripts run.
// Served only with the workbench pages, never in the shipped bundle.
import "./online.css";
import type { TokenSet } from "../club-auth/types.ts";
import { startOnlinePage } from "./start.ts";

const handed = (window as Window & { RavelundOnlineLookTokenSet?: TokenSet }).RavelundOnlineLookTokenSet;
void startOnlinePage(window, handed);
