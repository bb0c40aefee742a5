/** The large blue glyph every screen hands to the confirm dialog. */
export const CONFIRM_ICON_STYLE = 'font-size: calc(80 * var(--rpx)); color: #2872E1; margin-bottom: calc(24 * var(--rpx))'
