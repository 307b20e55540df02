export { MessageBarManager, type AlertRecord } from './MessageBar';
