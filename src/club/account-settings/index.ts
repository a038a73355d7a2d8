export { ACCOUNT_TEXTS, createAccountSettings, DELETION_KEY, DELETION_PHRASE, type AccountEnv } from "./dialog.ts";
