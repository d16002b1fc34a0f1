// The sign-in screen still names the text field by its old name; it goes once that screen uses TextField.
export { TextField as IconField } from './TextField';
