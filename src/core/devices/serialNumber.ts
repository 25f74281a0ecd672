// The serial number of the terminal being bound: typed by hand or read by the scanner.
import { ref } from 'vue';

export const SERIAL_NUMBER_REQUIRED = '请输入SN码或扫描二维码';

export function useSerialNumber() {
  const value = ref('');
  let editedByHand = false;

  return {
    value,
    /** The machinist typed or cleared the field. */
    typed(text: string): void {
      value.value = text;
      editedByHand = text !== '';
    },
    /** A code came into view; it replaces the field unless the machinist has written in it. False when it was kept. */
    scanned(code: string): boolean {
      if (editedByHand && value.value !== '') return false;
      value.value = code;
      return true;
    },
    /** The number to send: without blanks around it, '' when there is none. */
    toSend(): string {
      return value.value.trim();
    },
  };
}
