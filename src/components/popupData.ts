/** The record a screen hands to the confirm dialog and gets back on confirmation. */
export interface PopupData {
  /** epIcon glyph name drawn above the message. */
  icon: string
  /** Heading; drawn only when the dialog shows titles. */
  title: string
  /** The message. */
  name: string
  /** Action code the screen's confirm handler reads ("submit", "submitNoNet" …). */
  code: string
  /** false: "取消" is inert; true: a later open replaces the record; absent: a later open waits for close. */
  close?: boolean
  /** Carried by some records, never read by the dialog. */
  cover?: boolean
  [extra: string]: unknown
}
