// The build gives this module a copy of @ionic/react of its own (vite.config.ts), so the modal
// and popover code loads with the first one shown instead of with the first screen.
export { IonModal, IonPopover } from '@ionic/react';
