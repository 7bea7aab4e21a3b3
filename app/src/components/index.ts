export { Text, type TextProps } from './Text';
export { TheButton, type TheButtonProps } from './TheButton';
export { TheIcon, type TheIconProps, type IconPack } from './TheIcon';
export * from './icons';
export { ErrorBox } from './ErrorBox';
export { FlowTextInput } from './FlowTextInput';
export { useKeyboardShown } from './useKeyboardShown';
export { Loader } from './Loader';
