import { isJsonObject, textOf } from '../../../core/api/json';

export type GuestPass = { code: string; expiresAt: string };

// The creation reply's payload, or nothing when the backend sent no object.
export function readGuestPass(data: unknown): GuestPass | null {
  if (!isJsonObject(data)) return null;
  return { code: textOf(data.code), expiresAt: textOf(data.expires_at) };
}

export function guestExpiryText(expiresAt: string): string {
  return expiresAt
    ? 'سيُحذف تلقائياً من الراوتر الساعة ' + expiresAt
    : 'سيُحذف تلقائياً بعد ساعة واحدة';
}

export function codeBoxCopiedText(code: string): string {
  return 'تم نسخ كود الضيف (' + code + ') ✓';
}

export function copyButtonCopiedText(code: string): string {
  return 'تم نسخ الكود (' + code + ') ✓';
}

export function guestShareMessage(code: string, ssid: string): string {
  const lines = ['أهلاً بك في بيتنا 🏠✨'];
  const network = ssid.trim();
  if (network) lines.push('شبكة الواي فاي: ' + network);
  lines.push('كود الدخول للإنترنت (بدون باسورد): ' + code);
  lines.push('صالح لمدة ساعة واحدة.');
  return lines.join('\n');
}

// Click-to-chat link without a recipient: the messenger asks whom to send it to.
export function whatsAppShareLink(host: string, message: string): string {
  return host + '/?text=' + encodeURIComponent(message);
}
