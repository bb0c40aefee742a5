// A stand-in paper behind the engine's overlays, so a screenshot shows what they cover.
import { h, type VNode } from 'vue'

export function paperBackdrop(): VNode {
  return h('div', { class: 'paper-backdrop', style: 'padding:16px;font-size:15px;line-height:1.7;color:#333' }, [
    h('p', { style: 'margin:0 0 8px;font-weight:600' }, '【A1 型题】1、急性心肌梗死最早出现的心电图改变是'),
    ...['A. 病理性Q波', 'B. ST段弓背向上抬高', 'C. T波高耸', 'D. T波倒置', 'E. 室性早搏'].map((t) => h('p', { style: 'margin:0 0 6px' }, t)),
  ])
}

export function query(name: string, fallback: string): string {
  return new URLSearchParams(location.search).get(name) ?? fallback
}
