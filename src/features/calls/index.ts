export { CallLogBubble } from './call_log_bubble';
