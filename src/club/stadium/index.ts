// The stadium model and the facilities view.
export { createStadiumView, type StadiumEnvironment, type StadiumView } from "./view.ts";
export { mountStadiumView } from "./markup.ts";
export { initialStadiumRegistry, type StadiumSection, type StadiumSectionRegistry } from "./model.ts";
