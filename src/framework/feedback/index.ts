export { tvxToast, toastPlacement, TOAST_DEFAULTS, type ToastOptions } from './toast';
export {
  plainAlert,
  plainConfirm,
  tvxAlert,
  tvxPrompt,
  tvxConfirm,
  tvxError,
  useDialogs,
} from './dialogs';
export { pageLoader } from './pageLoader';
