// The shared interface kit.
export { Modal, type ModalProps } from './Modal';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { ErrorState, RetryButton, PageSection, EmptyState, Kv, Overline, ReadOnlyHint, SkeletonRows, widths } from './states';
export { FieldError, Field, TextField, SelectField, MultiCheck, ChipChecks, SelectableCard, CheckboxField } from './fields';
export { ProjectAvatar, dot } from './ProjectAvatar';
export { toggleValue, type Option } from './checks';
export { tabForKey } from './roving';
export { shortenPath, initials, hueFor, hues, isMac, modKey, plural, capitalised, boundedQuery, FILTER_QUERY_MAX } from './format';
export { useMenuDismiss } from './useMenuDismiss';
export { useBottomBar, BOTTOM_BAR_VARIABLE } from './bottom-bar';
