// The match dialog's status lines, in one place (the panel's state lines are
// PHASE_TEXT in ./queue-status.ts, the queue modes' QUEUE_MODE_STATUS in ./capabilities.ts).
import { asSentence } from "../format.ts";

export const DIALOG_TEXT = {
  checking: "Sunucu uygunluğu kontrol ediliyor...",
  noClub: "Önce üyelik ve kulüp kurulumunu tamamla.",
  connecting: (competition: string) => `${competition} kuyruğuna bağlanılıyor...`,
  sandboxFound: "Yerel rakip bulundu. Maç merkezine bağlanılıyor...",
  resumed: "Mevcut kuyruk oturumuna yeniden bağlandın. Rakip ve maç sunucusu bekleniyor.",
  searching: "Canlı rakip 10 saniye boyunca aranıyor.",
  left: "Kuyruktan çıktın.",
  statusUnread: (reason: string) => `Kuyruk durumu okunamadı: ${reason}`,
  /** A failure before any queue request went out. */
  notSent: (reason: string) => `${asSentence(reason)} No queue request was sent.`,
  /** A queue request that failed; its key is kept for the retry. */
  keyKept: (reason: string) => `${asSentence(reason)} The same request identity will be reused if you retry.`,
  invalidIdentity: "The match server did not provide a valid match identity.",
} as const;
