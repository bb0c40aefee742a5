// A screen of one server generation that is another's screen with its own
// settings record: the same component with another default for its `settings`
// prop. A wrapping page would not do: the shell fires a page's load before a
// child's setup has registered its hooks.
import type { Component } from 'vue'

export function withSettings(screen: Component, settings: object): Component {
  const base = screen as { props?: Record<string, unknown> }
  return { ...base, props: { ...base.props, settings: { type: Object, required: false, default: () => settings } } } as Component
}
