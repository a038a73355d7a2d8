// Online page entry: signs in and hands the fresh set on; it holds no set at start-up.
import "./online.css";
import { startOnlinePage } from "./start.ts";

void startOnlinePage(window);
