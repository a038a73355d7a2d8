// The service client core both pages build their request helpers on.
export { bearerHeaders, SIGN_IN_REQUIRED, type BearerOptions, type TokenSource } from "./bearer.ts";
export { readJson, readJsonRecord, UNREADABLE_REPLY_CODE, UNREADABLE_REPLY_MESSAGE } from "./body.ts";
export { ServiceFailure, serviceErrorCode, serviceErrorOf, type ServiceError } from "./error.ts";
export { DEFAULT_LOCAL_API_ORIGIN, joinServiceUrl, resolveApiOrigin, withoutTrailingSlash } from "./origin.ts";
