export { BodyText, type BodyTextProps } from './BodyText';
export { Button, type ButtonProps, type ButtonType } from './Button';
export { HeaderText, type HeaderTextProps } from './HeaderText';
export { LiveRegion, type LiveRegionProps } from './LiveRegion';
export { Logo } from './Logo';
export { StepHeader, type StepHeaderProps } from './StepHeader';
export { TextInput, type TextInputProps } from './TextInput';
export {
  FieldCaption,
  filledFieldStyle,
  FILLED_VALUE_SCALE_CAP,
  type FieldCaptionProps,
} from './FieldCaption';
