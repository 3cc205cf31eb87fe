// The kit's toast and its styles, installed into the running kit on first use: only the
// certificate's outcome shows toasts, so they stay off the first screen.
import Toast, { type Toast as ToastApi } from 'framework7/components/toast';
import './toast-kit.less';
import { escapeHtml } from '../model/escape';
import { getKit } from './kit-instance';
import { installComponent } from './on-demand';

export interface ToastContent {
  /** Markup of the icon, or nothing for a text toast. */
  icon?: string;
  /** Visible text; with an icon it is read by assistive technology only. */
  text: string;
  /** "alert" for failures, which assistive technology announces at once. */
  role: 'status' | 'alert';
}

/** A toast in the centre of the screen that closes by itself after two seconds. */
export async function showToast(content: ToastContent): Promise<HTMLElement> {
  await installComponent(Toast);
  const app = getKit() as unknown as ToastApi.AppMethods;
  const text = content.icon
    ? `<span class="visuallyHidden">${escapeHtml(content.text)}</span>`
    : escapeHtml(content.text);
  const toast = app.toast.create({
    icon: content.icon,
    text,
    position: 'center',
    closeTimeout: 2000,
    destroyOnClose: true,
  });
  toast.el.setAttribute('role', content.role);
  toast.open();
  return toast.el;
}
