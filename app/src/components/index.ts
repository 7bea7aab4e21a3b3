export { Text } from './Text';
export { TheButton } from './TheButton';
export { TheIcon } from './TheIcon';
export * from './icons';
export { Dialog, DialogButtons } from './Dialog';
export { touchArea } from './touchArea';
