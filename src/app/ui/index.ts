// The shared pieces of every screen. Features import them from here (`from '../../app/ui'`).
export { default as UiButton } from './UiButton.vue';
export { default as UiIconButton } from './UiIconButton.vue';
export { default as UiDialog } from './UiDialog.vue';
export { default as UiAlertDialog } from './UiAlertDialog.vue';
export { default as UiMenu } from './UiMenu.vue';
export { default as UiContextMenu } from './UiContextMenu.vue';
export { default as UiMenuItem } from './UiMenuItem.vue';
export { default as UiMenuSeparator } from './UiMenuSeparator.vue';
export { default as UiMenuSub } from './UiMenuSub.vue';
export { default as UiPopover } from './UiPopover.vue';
export { default as UiHoverCard } from './UiHoverCard.vue';
export { default as UiSelect } from './UiSelect.vue';
export { default as UiField } from './UiField.vue';
export { default as UiTooltip } from './UiTooltip.vue';
export { default as UiSlider } from './UiSlider.vue';
export { default as UiSwitch } from './UiSwitch.vue';
export { default as UiCheckbox } from './UiCheckbox.vue';
export { default as UiTabs } from './UiTabs.vue';
export { default as AppIcon } from './AppIcon.vue';
export { default as AiAnalysisTag } from './AiAnalysisTag.vue';
export { default as CustomClipButton } from './CustomClipButton.vue';
export { default as ButtonProgress } from './ButtonProgress.vue';
export { default as EditableLabel } from './EditableLabel.vue';
export { default as MultiSelectChips } from './MultiSelectChips.vue';
export { default as SocialPlatformIcon } from './SocialPlatformIcon.vue';
export * from './multiSelectChips';
export { buttonClass, floatingSurface, menuItemClass, type ButtonSize, type ButtonVariant, type UiSelectOption } from './buttonStyles';
export { applyThemeClass, themeClassName } from './theme';

// The month calendar (the share dialog's publish-time picker).
export { default as UiCalendar } from './UiCalendar.vue';
