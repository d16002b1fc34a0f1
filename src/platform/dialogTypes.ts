export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  /** Never empty: a dialog without buttons of its own gets "OK". */
  buttons: DialogButton[];
}

export const ACKNOWLEDGE: DialogButton = { text: 'OK' };
