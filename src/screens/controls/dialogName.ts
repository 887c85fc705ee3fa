import { Platform } from 'react-native';

/**
 * The props that name a `Modal` for screen readers. On the web the Modal itself becomes the page's
 * dialog element, which needs a name of its own; on the phones the dialog is its content.
 */
export function modalName(name: string): { 'aria-label'?: string } {
  return Platform.OS === 'web' ? { 'aria-label': name } : {};
}
