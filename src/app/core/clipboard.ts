import { Clipboard } from '@capacitor/clipboard';

/**
 * Writes plain text to the clipboard through the native plugin; where the browser's
 * clipboard API is missing (plain http, older web views) a hidden text area is copied.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch {
    try {
      copyWithSelection(text);
    } catch {
      // nothing left to copy with; callers tell the member either way
    }
  }
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}
