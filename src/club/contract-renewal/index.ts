export { renderPlayerContractRenewal, type RenewalEnv } from "./card.ts";
export { CONTRACT_PLAYING_TIME_OPTIONS, CONTRACT_RENEWAL_REASONS, playerContract, renewalDateOffset } from "./rules.ts";
