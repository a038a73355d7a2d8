// The page's fixed texts, Turkish as the page is.
export const SIGN_IN_TEXTS = {
  configInvalid: "Multiplayer client configuration is invalid.",
  stateMismatch: "OIDC state doğrulaması başarısız",
  exchangeRefused: "OIDC token değişimi reddedildi",
  idTokenMissing: "OIDC ID token eksik",
  idTokenUntrusted: "OIDC ID token issuer veya audience geçersiz",
  idTokenExpired: "OIDC ID token nonce veya süre doğrulaması başarısız",
  signInRequired: "Yönetici girişi gerekli",
  sessionEnded: "Yönetici oturumu sona erdi",
  renewRefused: "Yönetici oturumu yenilenemedi",
} as const;

/**
 * defaultManager is also what the session's displayName returns when no set is held or its claims
 * give no usable name.
 */
export const PAGE_TEXTS = {
  configPill: "Config hatası",
  unavailablePill: "Kullanılamıyor",
  closedPill: "Kapalı",
  onlinePill: "Online",
  notReady: "League authority bağımlılıkları henüz hazır değil",
  signInPrompt: "Yönetici girişi yap; hesabına bağlı sunucu kulübü yüklenecek.",
  defaultManager: "Yönetici",
} as const;

/**
 * Some entries are fragments to be joined to other text: roleSuffix opens with a separator,
 * keyKept with a full stop and statusUnreadable ends in a colon and a space. Trimming them would
 * run the joined words together.
 */
export const ROAD_TEXTS = {
  oneClubRequired: "Bu hesap için tek bir aktif sunucu kulübü gerekli",
  roleSuffix: " · server registered",
  queued: "Canlı rakip 10 saniye boyunca aranıyor.",
  keyKept: ". Aynı istek kimliği korunuyor.",
  noSecureIdentity: "Secure request identity is unavailable",
  left: "Kuyruktan çıktın.",
  statusUnreadable: "Kuyruk durumu okunamadı: ",
  starting: "Eşleşme bulundu. Takımlar canlı maç sunucusuna bağlanıyor.",
  live: "Canlı sunucu maçı başladı.",
  finalizing: "Maç tamamlandı. Sunucu sonucu doğruluyor.",
  streamPreparing: "Canlı bağlantı hazırlanıyor...",
  streamReconnecting: "Canlı bağlantı yeniden kuruluyor...",
  fallbackNow: "Canlı rakip bulunamadı. AI eşleşmesi hazırlanıyor...",
  stream: {
    connecting: "Bağlanıyor",
    preparing: "Hazırlanıyor",
    open: "Canlı",
    ended: "Tamamlandı",
    reconnecting: "Yeniden bağlanıyor",
  },
} as const;

export const aiPairingText = (opponent: string) => `${opponent} ile sunucu maçı hazırlanıyor.`;
/**
 * The number is inserted as given, so 7 reads "AI eşleşmesine 7 saniye". Rounding is up to the
 * caller. The 10 seconds in ROAD_TEXTS.queued is plain text and does not follow this value.
 */
export const fallbackCountdownText = (seconds: number) => `Canlı rakip aranıyor. AI eşleşmesine ${seconds} saniye.`;
/**
 * The state goes into the sentence untranslated, exactly as the caller passes it.
 */
export const closedText = (state: string) => `Maç ${state} durumunda tamamlandı.`;
