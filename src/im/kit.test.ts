/*
 * Mounts a small probe component to check that a kit component receives the client source given to
 * chatKit, and that useChatClient throws where the kit was not installed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { chatKit, useChatClient, type ChatClientSource } from './kit'
import { chatStore } from './store'
import { fakeChatClient } from '@test/fakeChatClient'

const Probe = defineComponent({
  props: { got: { type: Function, required: true } },
  setup(props) {
    // inject works during setup, so the probe calls useChatClient here and hands the result out
    // through its prop.
    props.got(useChatClient())
    return () => h('i')
  },
})

describe('the chat kit', () => {
  it('hands its components the client it was installed with and registers the contacts’ search actions', async () => {
    // The store is shared and skips texts it already holds; emptied first, it shows what this
    // install adds.
    chatStore.searchMoreActions = []
    const client = fakeChatClient()
    let source: ChatClientSource | undefined
    mount(Probe, { props: { got: (s: ChatClientSource) => (source = s) }, global: { plugins: [chatKit(() => Promise.resolve(client))] } })
    expect(await source!()).toBe(client)
    expect(chatStore.searchMoreActions.map((a) => a.text)).toEqual(['添加好友', '发起群聊'])
  })

  it('refuses a kit component outside an app with the kit', () => {
    expect(() => mount(Probe, { props: { got: () => {} } })).toThrow('chat kit component outside an app with the chat kit installed')
  })
})
