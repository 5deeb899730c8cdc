/**
 * Every element a finger can tap in a template under src/ is one the keyboard reaches
 * and presses: a native control, a box given `v-press`, or one with its own role and
 * Tab stop. A box that takes a tap anywhere while a button inside does the same for the
 * keyboard is listed below with that button. The kit's switches, ratings, folding lists and
 * pickers get their keys from `v-kit-keys` or from the popup they open in.
 */
import { parse } from 'vue/compiler-sfc'
import type { ElementNode, TemplateChildNode, RootNode } from '@vue/compiler-core'
import { describe, expect, it } from 'vitest'

/** every template under src/, as written, by its path from the repository root */
const SOURCES = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })

/** the template parser's node kinds read here */
const NodeTypes = { ELEMENT: 1, SIMPLE_EXPRESSION: 4, ATTRIBUTE: 6, DIRECTIVE: 7, IF: 9 } as const

/** Elements that take focus and answer Enter or Space by themselves. */
const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'summary'])

/** Kit components whose own box answers only taps. */
const KIT_BOXES = new Set(['SwipeItem', 'van-swipe-item', 'Cell', 'van-cell', 'GridItem', 'van-grid-item', 'Image', 'van-image', 'Icon', 'van-icon', 'Tag', 'van-tag'])

/** Kit components whose boxes answer only taps until `v-kit-keys` (or the popup around them) gives them keys. */
const KIT_KEYED = new Set(['Switch', 'Rate', 'Collapse', 'Picker', 'DatePicker', 'Area'])

/** file, the element's first class, and why its tap needs no key of its own */
const ALLOWED: Array<[file: string, cls: string, why: string]> = [
  ['src/components/order/OrderCard.vue', 'order-card', 'its head and goods are the button, beside the action buttons'],
  ['src/components/address/AddressCard.vue', 'address-card', 'its receiver and address are the button, beside "编辑"'],
  ['src/im/components/contacts/ContactRow.vue', 'contact-row', 'its picture and name are the button, beside the row\'s own buttons'],
  ['src/im/components/ConversationList.vue', 'conv-item', 'its picture and texts are the button, beside the menu\'s buttons'],
  ['src/pages/consult/consult.vue', 'news__row', 'its title is the button'],
  ['src/pages1/my/my.vue', 'my__user', 'the arrow button "个人信息" opens the same page'],
  ['src/pages/my/offline/offline.vue', 'offline__proof', 'the row "上传充值证明" above it does the same'],
  ['src/components/account/AgreementLine.vue', 'agreement__text', 'the checkbox before it, named by the same words, toggles it'],
  ['src/components/RichText.vue', 'rich-text', 'the tap only keeps links inside the app; no control'],
  ['src/im/conversation/index.vue', 'messages', 'the tap only closes an open menu, as its own button and the system back do'],
  ['src/pages1/index/index.vue', 'home__tips-mask', 'the shade behind the notice: its "关闭" and Escape close it'],
]

interface Tapped {
  file: string
  line: number
  tag: string
  cls: string
}

function attr(el: ElementNode, name: string): string | undefined {
  for (const p of el.props) {
    if (p.type === NodeTypes.ATTRIBUTE && p.name === name) return p.value?.content ?? ''
    if (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === name) return '(bound)'
  }
  return undefined
}

const hasDirective = (el: ElementNode, name: string) => el.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.name === name)

/** A click handler with something to run (a bare `@click.stop` only keeps the tap from the box around). */
const takesTap = (el: ElementNode) =>
  el.props.some(
    (p) => p.type === NodeTypes.DIRECTIVE && p.name === 'on' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'click' && !!p.exp,
  )

function keyboardOperable(el: ElementNode): boolean {
  if (hasDirective(el, 'press')) return true
  if (el.tagType === 0 /* plain element */) return NATIVE.has(el.tag) || (attr(el, 'role') !== undefined && attr(el, 'tabindex') !== undefined)
  return !KIT_BOXES.has(el.tag)
}

/** The tapped elements of a template that the keyboard can neither reach nor press. */
export function unreachable(file: string, source: string): Tapped[] {
  const ast = parse(source, { filename: file }).descriptor.template?.ast as RootNode | undefined
  const found: Tapped[] = []
  const visit = (n: RootNode | TemplateChildNode, keyed: boolean) => {
    if (n.type === NodeTypes.ELEMENT) {
      keyed ||= hasDirective(n, 'kit-keys') || n.tag === 'ModalPopup'
      const keyless = KIT_KEYED.has(n.tag) && !keyed
      if (keyless || (takesTap(n) && !keyboardOperable(n))) found.push({ file, line: n.loc.start.line, tag: n.tag, cls: (attr(n, 'class') ?? '').split(/\s+/)[0] })
    }
    if ('children' in n) for (const c of n.children as TemplateChildNode[]) visit(c, keyed)
    if (n.type === NodeTypes.IF) for (const b of n.branches) visit(b as unknown as TemplateChildNode, keyed)
  }
  if (ast) visit(ast, false)
  return found
}

describe('tapped elements the keyboard reaches', () => {
  it.each([
    ['a box with a tap', '<div class="row" @click="go" />', ['div row']],
    ['a picture with a tap', '<img class="pic" alt="" @click="go" />', ['img pic']],
    ['a kit slide with a tap', '<SwipeItem class="slide" @click="go" />', ['SwipeItem slide']],
    ['a tapped box under a condition', '<template v-if="a"><li class="row" @click="go" /></template>', ['li row']],
    ['a native button', '<button type="button" @click="go" />', []],
    ['a box given v-press', '<div class="row" v-press @click="go" />', []],
    ['a box with role and Tab stop', '<div class="row" role="button" :tabindex="t" @click="go" />', []],
    ['a role without a Tab stop', '<li class="item" role="menuitem" @click="go" />', ['li item']],
    ['a bare stop of the tap', '<div class="pad" @click.stop />', []],
    ['a component of our own', '<ContactRow @click="go" />', []],
    ['a kit switch without keys', '<Switch class="on" v-model="on" />', ['Switch on']],
    ['a kit switch with keys', '<Switch v-model="on" v-kit-keys />', []],
    ['a kit picker in the popup that gives keys', '<ModalPopup :show="s" label="x"><div><Picker :columns="c" /></div></ModalPopup>', []],
  ])('%s', (_, template, expected) => {
    const found = unreachable('x.vue', `<template>${template}</template>`)
    expect(found.map((t) => `${t.tag} ${t.cls}`)).toEqual(expected)
  })

  it('every template under src/ gives the keyboard what a tap does, save the boxes listed with their button', () => {
    const files = Object.entries(SOURCES)
    expect(files.length).toBeGreaterThan(100)
    const all = files.flatMap(([path, source]) => unreachable(path.slice(1), source))
    const listed = (t: Tapped) => ALLOWED.some(([file, cls]) => file === t.file && cls === t.cls)
    expect(all.filter((t) => !listed(t)).map((t) => `${t.file}:${t.line} <${t.tag} class="${t.cls}">`)).toEqual([])
    // an entry whose box has gone or become a control itself is dropped from the list
    const stale = ALLOWED.filter(([file, cls]) => !all.some((t) => t.file === file && t.cls === cls)).map(([file, cls]) => `${file} ${cls}`)
    expect(stale).toEqual([])
  })
})
