export { chatPath } from './chat_paths';
