// The concerns the app loads on first use, in one script: the install pipeline's packages concern, the notices,
// the reminder and the outgoing actions. None of them acts before the first screen is drawn.
export { Notices } from './notices.service';
export { OutgoingActions } from './outgoing-actions.service';
export { Packages } from './packages.service';
export { Reminder } from './reminder.service';
