/** Modal dialogs in the platform's own look. They never block the thread: results arrive later. */
export interface AlertOptions {
  message: string;
  title?: string;
  buttonTitle?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface PromptOptions {
  message: string;
  title?: string;
  inputText?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface ConfirmResult {
  /** true only when the first (OK) button was chosen; closing the dialog otherwise gives false. */
  value: boolean;
}

export interface PromptResult {
  value: string;
  /** true for every outcome but the first (OK) button. */
  cancelled: boolean;
}

export interface DialogPlugin {
  /** Whether the platform can show these dialogs right now. */
  isAvailable(): boolean;
  /** Resolves once the alert has been dismissed. */
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
  prompt(options: PromptOptions): Promise<PromptResult>;
}
