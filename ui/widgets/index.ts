export { Icon, type IconDescriptor, type FeatherGlyph, type MaterialGlyph } from './Icon';
export { ListItem, type ListItemProps } from './ListItem';
export { InputDialog, type InputDialogProps } from './InputDialog';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { Loader } from './Loader';
export { flatListItemLayout, LIST_ROW_LENGTH } from './flatListItemLayout';
