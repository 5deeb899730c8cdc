// The operators' service desk: sign in, see who waits and who is served, answer and end sessions.
;(function () {
  const $ = (id) => document.getElementById(id)
  const TOKEN_KEY = 'serviceDeskToken'
  // Keyed by user_id and the single source for the three lists: a desk event refills it whole,
  // member and member_left change one entry, and the lists are then redrawn from it.
  const members = new Map()
  let me = null
  let socket = null
  // The user_id of the open chat; 0 means none, which the desk handler relies on when it tests it
  // for truth.
  let current = 0

  // Text and image messages are strings and show as they are; goods and order records are objects
  // and show as JSON.
  function text(value) {
    return typeof value === 'string' ? value : JSON.stringify(value)
  }

  function time(seconds) {
    const d = new Date(seconds * 1000)
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
  }

  function showError(id, msg) {
    $(id).textContent = msg || ''
  }

  async function login(event) {
    event.preventDefault()
    showError('login-error', '')
    // A failed fetch is turned into a code 0 reply, so it takes the same path as a wrong password.
    const res = await fetch('/service-desk/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: $('login-name').value, password: $('login-password').value }),
    }).then((r) => r.json(), () => ({ code: 0, msg: '网络开了小差' }))
    if (res.code !== 1) return showError('login-error', res.msg)
    sessionStorage.setItem(TOKEN_KEY, res.data.token)
    connect(res.data.token)
  }

  function connect(token) {
    socket = window.io('/service-desk', { auth: { token }, transports: ['websocket', 'polling'] })
    socket.on('connect_error', (err) => {
      // An active socket will retry by itself, so the token and the desk stay. Otherwise the
      // server refused the handshake, and only a new sign-in helps.
      if (socket.active) return showError('desk-error', '连接中断，正在重连…')
      sessionStorage.removeItem(TOKEN_KEY)
      $('desk').hidden = true
      $('login').hidden = false
      showError('login-error', err.message)
    })
    socket.on('connect', () => showError('desk-error', ''))
    socket.on('desk', (state) => {
      me = state.agent
      members.clear()
      // The map was just cleared, so members who left during a disconnection do not linger.
      for (const m of state.members) members.set(m.user_id, m)
      $('login').hidden = true
      $('desk').hidden = false
      $('agent-name').textContent = `客服 ${me.name}`
      $('busy').checked = me.busy
      renderLists()
      // Reloads the open chat, since messages relayed while the socket was down never reached this
      // page.
      if (current) openChat(current)
    })
    socket.on('member', (m) => {
      members.set(m.user_id, m)
      renderLists()
      if (m.user_id === current) renderHead()
    })
    socket.on('member_left', ({ user_id }) => {
      members.delete(user_id)
      renderLists()
      if (user_id === current) renderHead()
    })
    socket.on('member_message', ({ user_id, message }) => {
      if (user_id === current) appendMessage(message)
    })
  }

  function item(m) {
    const li = document.createElement('li')
    li.dataset.userId = String(m.user_id)
    if (m.user_id === current) li.className = 'active'
    const who = document.createElement('div')
    who.className = 'who'
    const name = document.createElement('span')
    name.textContent = m.nickname
    const state = document.createElement('span')
    state.className = 'off'
    // Offline wins over everything else; an online member shows a name only when another operator
    // is serving them.
    state.textContent = m.online ? (m.status === 'serving' && m.agent_id !== me.id ? m.agent_name : '') : '离线'
    who.append(name, state)
    const last = document.createElement('div')
    last.className = 'last'
    last.textContent = m.last_message ? text(m.last_message.message) : '（尚无留言）'
    li.append(who, last)
    li.addEventListener('click', () => openChat(m.user_id))
    return li
  }

  function renderLists() {
    // Ascending start time puts the member who has waited longest at the top.
    const all = [...members.values()].sort((a, b) => a.waiting_since - b.waiting_since)
    $('waiting').replaceChildren(...all.filter((m) => m.status === 'waiting').map(item))
    $('mine').replaceChildren(...all.filter((m) => m.status === 'serving' && m.agent_id === me.id).map(item))
    // Ended sessions and those of other operators; waiting members and one's own sessions are
    // already in the other two lists.
    $('others').replaceChildren(...all.filter((m) => m.status === 'ended' || (m.status === 'serving' && m.agent_id !== me.id)).map(item))
  }

  function renderHead() {
    const m = members.get(current)
    $('chat-title').textContent = m ? `${m.nickname}（${m.mobile}）${m.online ? '' : ' · 离线'}` : '该会员已离开'
    $('end').hidden = !(m && m.status === 'serving' && m.agent_id === me.id)
    // Waiting and ended members can still be answered; the box hides only when the member is gone
    // or another operator serves them.
    $('reply').hidden = !m || (m.status === 'serving' && m.agent_id !== me.id)
  }

  function appendMessage(message) {
    const li = document.createElement('li')
    li.className = message.sender_identify === 'customer' ? 'customer' : 'service'
    const meta = document.createElement('span')
    meta.className = 'meta'
    meta.textContent = `${message.sender ? message.sender.name : '系统'} ${time(message.createtime)}`
    li.append(meta, document.createTextNode(text(message.message)))
    $('messages').append(li)
    $('messages').scrollTop = $('messages').scrollHeight
  }

  function openChat(userId) {
    // Set before drawing, because the list highlight, the heading and the history check below all
    // read it.
    current = userId
    renderLists()
    renderHead()
    $('messages').replaceChildren()
    socket.emit('history', { user_id: userId }, (res) => {
      // If the operator opens chat 8 while the history of chat 7 is still on its way, the late
      // answer is dropped instead of being mixed into chat 8.
      if (res.code !== 1 || userId !== current) return
      for (const message of res.data.messages) appendMessage(message)
    })
  }

  function reply(event) {
    event.preventDefault()
    const box = $('reply-text')
    if (box.value.trim() === '') return showError('desk-error', '不能发送空白消息')
    const sent = box.value
    // Emptied at once so a second Enter does not send the text twice; a refusal puts the text
    // back.
    box.value = ''
    socket.emit('reply', { user_id: current, text: sent }, (res) => {
      if (res.code === 1) return showError('desk-error', '')
      box.value = sent
      showError('desk-error', res.msg)
    })
  }

  $('login').addEventListener('submit', login)
  $('reply').addEventListener('submit', reply)
  $('reply-text').addEventListener('keydown', (event) => {
    // Shift+Enter keeps its line break, and an Enter that only confirms an input method's
    // candidate must not send a half-written message.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) reply(event)
  })
  $('end').addEventListener('click', () => {
    socket.emit('end', { user_id: current }, (res) => showError('desk-error', res.code === 1 ? '' : res.msg))
  })
  $('busy').addEventListener('change', (event) => socket.emit('busy', { busy: event.target.checked }, () => {}))

  // The token outlives a page reload in the same tab, so the desk reconnects without asking for
  // the password again.
  const saved = sessionStorage.getItem(TOKEN_KEY)
  if (saved) connect(saved)
})()
