// The console's fixed texts and label tables, in one place.

export const STATE_LABELS: Readonly<Record<string, string>> = {
  admitted: "Kabul edildi",
  starting: "Başlıyor",
  live: "Canlı",
  finalizing: "Kapanıyor",
  completed: "Tamamlandı",
  settling: "İşleniyor",
  settled: "Sonuçlandı",
  inconclusive: "Belirsiz",
  quarantined: "Karantina",
  refunded: "İade",
};

/**
 * The plain string index lets any text be looked up, so a type outside these five yields undefined
 * at run time and the reader of the table needs a fallback.
 */
export const ACTIVITY_TYPE_LABELS: Readonly<Record<string, string>> = {
  user: "Kullanıcı",
  club: "Kulüp",
  match: "Maç",
  integrity: "Bütünlük",
  delivery: "Teslimat",
};

/** Latency stages in the fixed row order of the latency table. */
export const LATENCY_STAGE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ["queue_to_pair", "Kuyruk → eşleşme"],
  ["pair_to_admission", "Eşleşme → admission"],
  ["admission_to_launch_request", "Admission → launch isteği"],
  ["launch_request_to_starting", "Launch isteği → başlangıç"],
  ["starting_to_live", "Başlangıç → canlı"],
  ["queue_to_live", "Kuyruk → canlı"],
];

/**
 * Holds just the three named states. The text for any other state is the separate constant below,
 * which a lookup here never returns.
 */
export const DIRECTORY_STATUS_TEXTS: Readonly<Record<string, string>> = {
  ready: "Keycloak dizini bağlı",
  not_configured: "Keycloak dizini yapılandırılmadı",
  unavailable: "Keycloak dizinine erişilemiyor",
};
export const DIRECTORY_STATUS_UNKNOWN = "Keycloak dizin durumu bilinmiyor";
export const USERS_EMPTY_READY = "Keycloak kullanıcı dizininde kayıt yok.";
/**
 * Differs from the text above in what an empty list means: there the directory answered and holds
 * no records, here it could not be used at all.
 */
export const USERS_EMPTY_UNKNOWN = "Keycloak kullanıcı dizini kullanılamıyor.";

/** Sign-in failures; the OIDC ones are the provider road's own English texts. */
export const SIGN_IN_MESSAGES = {
  stateMismatch: "OIDC state verification failed",
  exchangeRefused: "OIDC token exchange was rejected",
  nonceMismatch: "OIDC nonce verification failed",
  sessionEnded: "Admin oturumu sona erdi",
  renewRefused: "Admin oturumu yenilenemedi",
  tokenNotForConsole: "Erişim belirteci bu konsol için geçerli değil.",
} as const;

/**
 * Entries come in two shapes: a pair of short heading and longer sentence, or one plain string.
 * Indexing a plain string with [0] gives its first letter, so a change of shape must reach the
 * readers too.
 */
export const PANEL = {
  connecting: ["Bağlanıyor", "Yetkili operasyon verisi bekleniyor."],
  notConfigured: ["Admin API yapılandırılmadı", "Bu yerel servis üretim OIDC yapılandırması taşımıyor."],
  startupFailed: "Admin görünümü başlatılamadı",
  unavailable: "Admin görünümü kullanılamıyor",
  timeout: "Admin API zaman aşımına uğradı.",
  forbidden: "Bu hesapta ravelund-admin yetkisi yok.",
  loadFailed: "Admin verisi yüklenemedi.",
  current: ["Sistem görünümü güncel", "Authority verileri başarıyla okundu."],
  signal: "Operasyon sinyali var",
} as const;

/**
 * Takes the count as text, already formatted: "3" gives "3 sinyal inceleme bekliyor." Turkish
 * keeps the noun singular after a number, so no plural form is needed.
 */
export const signalDetail = (n: string) => `${n} sinyal inceleme bekliyor.`;
