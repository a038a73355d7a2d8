export { createTransferState, transferDataReady, type TransferState, type TransferCommand, type LoanDraft } from "./state.ts";
export { createTransferCentre, transferRequest, transferRequestPath, TransferRequestError, type TransferCentre, type TransferEnv, type TransferSeams } from "./load.ts";
export { createTransferCommands, type TransferCommands } from "./commands.ts";
export { transferEscapeHtml, transferGuidePrice } from "./rules.ts";
export { bindTransferCentreControls, renderTransferCentre, transferButton, transferNode, transferPortrait, type TransferViewsEnv } from "./views.ts";
export { transferEmptyMessage } from "./rows.ts";
