import QRCode from 'qrcode';

/** What a sticker's QR code encodes: a link to its public scan page. */
export function stickerQrText(scanBaseUrl: string, uuid: string): string {
  return `${scanBaseUrl}/report/${uuid}`;
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
}
