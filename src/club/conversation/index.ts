export {
  conversationOption,
  createPlayerConversationPanel,
  loadPlayerConversation,
  playerConversationEndpoint,
  renderPlayerConversationHistory,
  setPlayerConversationBusy,
  type ConversationEnv,
} from "./panel.ts";
export { PLAYER_CONVERSATION_TONES, PLAYER_CONVERSATION_TOPICS, playerConversationMessageId } from "./tables.ts";
