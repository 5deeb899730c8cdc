// The operators' service desk: sign in, see who waits and who is served, answer with text and
// pictures, read the member beside the conversation, and end and close sessions.
;(function () {
  const $ = (id) => document.getElementById(id)
  const TOKEN_KEY = 'serviceDeskToken'
  const SOUND_KEY = 'serviceDeskSound'
  const TITLE = document.title
  const FLASH_MS = 1000
  const SEARCH_DELAY_MS = 250
  // The latest state the server sent for each member, keyed by user_id; the lists are drawn from
  // it. Search results stay apart in found until one of them is reopened.
  const members = new Map()
  let me = null
  let socket = null
  // The user_id of the open conversation, 0 when none is open. Replies that come late compare
  // their own user_id with it and are dropped when the operator has moved on.
  let current = 0
  let found = []
  let keyword = ''
  let searchTimer = 0
  let flashTimer = 0
  let flashOn = false
  let audio = null
  // The member whose side panel is loaded or loading; set back to 0 after a failed load, so that
  // opening the conversation again retries it.
  let panelFor = 0

  // ---- small helpers ----

  const pad = (n) => String(n).padStart(2, '0')

  /** A message time as a day's list shows it: the time today, "昨天" and the time, else the date. */
  function when(seconds) {
    const d = new Date(seconds * 1000)
    const now = new Date()
    const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
    const day = (x) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
    // Counts midnights between the two dates, not spans of 24 hours: 23:50 seen at 00:10 gives 1,
    // so "昨天 23:50". Rounding absorbs days of 23 or 25 hours when the clocks change. A time dated
    // tomorrow gives -1 and falls through to the date forms.
    const days = Math.round((day(now) - day(d)) / 86400000)
    if (days === 0) return hm
    if (days === 1) return `昨天 ${hm}`
    if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
  }

  function el(tag, className, text) {
    const node = document.createElement(tag)
    if (className) node.className = className
    // Set as textContent, so names and messages from members show as plain text and are not parsed
    // as markup. Leaving text out keeps the node empty for children.
    if (text !== undefined) node.textContent = text
    return node
  }

  function timeEl(seconds, className) {
    const t = el('time', className, when(seconds))
    t.dateTime = new Date(seconds * 1000).toISOString()
    return t
  }

  /** Text read out but not shown. */
  const hiddenText = (text) => el('span', 'sr-only', text)

  const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v)
  // Strings and numbers become text and anything else the empty string, so a card with a missing
  // field shows a gap instead of "undefined".
  const str = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

  /** Only this server's paths and plain web addresses become picture sources. */
  function pictureSrc(path) {
    const p = str(path)
    return /^\/[^/]/.test(p) || /^https?:\/\//i.test(p) ? p : ''
  }

  /** One line of what a message says, for a row of the lists. */
  function preview(message) {
    if (!message) return '（尚无留言）'
    const m = message.message
    switch (message.message_type) {
      case 'image':
        return '[图片]'
      case 'goods':
        return isRecord(m) ? `[商品] ${str(m.title)}` : '[商品]'
      case 'order':
        return isRecord(m) ? `[订单] ${str(m.order_sn)}` : '[订单]'
      default:
        // An unknown message type still shows something: its text, or its JSON when the content is
        // not a string.
        return typeof m === 'string' ? m : JSON.stringify(m)
    }
  }

  function showError(id, msg) {
    $(id).textContent = msg || ''
  }

  const hidden = () => document.visibilityState === 'hidden'

  /** What a row counts as unread: the open conversation is being read while the window is in front. */
  function unreadOf(m) {
    // Only the shown count drops to 0; m.unread stays as the server sent it, which lets the
    // visibility handler see that something is still to be marked as read.
    if (m.user_id === current && !hidden()) return 0
    return m.unread || 0
  }

  /** Members this operator answers for: the queue, their own, and the ended ones. */
  const concernsMe = (m) => !(m.status === 'serving' && me && m.agent_id !== me.id)

  // Resolves to an envelope even when the network fails or the reply is not JSON, so callers check
  // code and need no try. A 401 clears the page through signedOut before the caller gets the body
  // back. The merged headers come after ...init, otherwise init.headers would replace them and
  // drop the desk token.
  async function deskFetch(url, init) {
    const token = sessionStorage.getItem(TOKEN_KEY) || ''
    try {
      const res = await fetch(url, { method: 'POST', ...init, headers: { 'desk-token': token, ...(init && init.headers) } })
      const body = await res.json()
      if (body.code === 401) signedOut(body.msg)
      return body
    } catch {
      return { code: 0, msg: '网络开了小差' }
    }
  }

  const postJson = (url, body) => deskFetch(url, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  // ---- sign-in and sign-out ----

  async function login(event) {
    event.preventDefault()
    showError('login-error', '')
    // Uses fetch directly: through deskFetch, a reply of 401 would run signedOut, which is meant
    // for a session that ended.
    const res = await fetch('/service-desk/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: $('login-name').value, password: $('login-password').value }),
    }).then((r) => r.json(), () => ({ code: 0, msg: '网络开了小差' }))
    if (res.code !== 1) return showError('login-error', res.msg)
    $('login-password').value = ''
    sessionStorage.setItem(TOKEN_KEY, res.data.token)
    // The form stays up for now; the 'desk' event swaps it for the desk once the server has sent
    // the state to draw.
    connect(res.data.token)
  }

  /** Back to the sign-in form, with nothing of the last session left on screen. */
  function signedOut(msg) {
    sessionStorage.removeItem(TOKEN_KEY)
    if (socket) {
      // The listeners go first, so that no event of the old connection draws on the cleared page.
      socket.removeAllListeners()
      socket.disconnect()
      socket = null
    }
    me = null
    // Also makes pending history, member and picture-card work miss its target: replies for the
    // former conversation no longer equal current. Emptying keyword below does the same for a
    // search in flight.
    current = 0
    panelFor = 0
    members.clear()
    found = []
    keyword = ''
    $('search').value = ''
    $('messages').replaceChildren()
    $('older').hidden = true
    stopFlash()
    updateTitle()
    $('desk').hidden = true
    $('login-page').hidden = false
    showError('login-error', msg)
    $('login-password').focus()
  }

  async function signOut() {
    // the server forgets the sign-in first, so the token is dead whatever happens to this page
    await deskFetch('/service-desk/logout')
    // Reached even without a network, because deskFetch turns a failure into a reply instead of
    // rejecting.
    signedOut('')
  }

  // ---- the connection ----

  function connect(token) {
    socket = window.io('/service-desk', { auth: { token }, transports: ['websocket', 'polling'] })
    socket.on('connect_error', (err) => {
      // socket.active is true while Socket.IO will retry by itself, as after a lost network. It is
      // false when the server refused the connection, and then only a new sign-in helps.
      if (socket.active) return showError('desk-error', '连接中断，正在重连…')
      signedOut(err.message)
    })
    socket.on('connect', () => showError('desk-error', ''))
    socket.on('disconnect', (reason) => {
      // the server closed the connection: it went down, or the sign-in ended elsewhere. Asking again
      // tells them apart: a dead sign-in is refused (back to the sign-in form), a restart lets it in.
      if (reason === 'io server disconnect') socket.connect()
    })
    // The full state, not a change: members is emptied first so that nobody who left during a
    // break stays listed. It can come again after a reconnect, and then the open conversation is
    // loaded anew to fetch what was missed. first is read before the desk is shown, so only the
    // first arrival moves the focus to the search box.
    socket.on('desk', (state) => {
      const first = $('desk').hidden
      me = state.agent
      members.clear()
      for (const m of state.members) members.set(m.user_id, m)
      $('login-page').hidden = true
      $('desk').hidden = false
      $('agent-name').textContent = `客服 ${me.name}`
      $('busy').checked = me.busy
      renderLists()
      if (current) openChat(current)
      else if (first) $('search').focus()
    })
    socket.on('member', (m) => {
      members.set(m.user_id, m)
      if (m.user_id === current && m.unread > 0 && !hidden()) markRead(m.user_id)
      renderLists()
      if (m.user_id === current) renderHead()
    })
    socket.on('member_left', ({ user_id }) => {
      // current is kept, so the messages stay readable while renderHead reports that the member
      // has left and hides the reply form.
      members.delete(user_id)
      renderLists()
      if (user_id === current) renderHead()
    })
    socket.on('member_message', ({ user_id, message }) => {
      if (user_id === current) appendMessage(message)
      // Replies and system lines are drawn above but make no noise. A customer's message rings
      // unless its conversation is open in a visible window; the title flashes only while the
      // window is hidden.
      if (message.sender_identify !== 'customer') return
      if (user_id === current && !hidden()) return
      ring()
      if (hidden()) startFlash()
    })
  }

  function markRead(userId) {
    socket.emit('read', { user_id: userId }, () => {})
  }

  // ---- title, flashing and sound ----

  function totalUnread() {
    let n = 0
    // Conversations that another operator is serving are left out, as their badges are in row.
    for (const m of members.values()) if (concernsMe(m)) n += unreadOf(m)
    return n
  }

  function updateTitle() {
    const n = totalUnread()
    const count = n > 0 ? `(${n}) ` : ''
    // With 3 unread and the flash on, the title reads "(3) 【新消息】" followed by the page's own
    // title.
    document.title = `${count}${flashOn ? '【新消息】' : ''}${TITLE}`
  }

  function startFlash() {
    // One timer at a time: a second message must not start another interval, whose predecessor
    // stopFlash could then no longer clear.
    if (flashTimer) return
    flashTimer = setInterval(() => {
      flashOn = !flashOn
      updateTitle()
    }, FLASH_MS)
  }

  // Only resets the state; the caller redraws the title, directly or through renderLists.
  function stopFlash() {
    clearInterval(flashTimer)
    flashTimer = 0
    flashOn = false
  }

  document.addEventListener('visibilitychange', () => {
    if (hidden()) return
    stopFlash()
    const m = members.get(current)
    // Messages that came to the open conversation while the window was hidden were left unread;
    // the operator sees them now, so the server is told.
    if (m && m.unread > 0) markRead(current)
    renderLists()
  })

  /** A browser plays sound only after the page was used; the switch and the first key or click make the player. */
  function soundReady() {
    // One player is made and reused. Without Web Audio the function returns null, and ring stays
    // silent because audio is still unset.
    if (!audio) {
      const Context = window.AudioContext || window.webkitAudioContext
      if (!Context) return null
      audio = new Context()
    }
    if (audio.state === 'suspended') void audio.resume()
    return audio
  }

  function ring() {
    if (!$('sound').checked || !audio || audio.state !== 'running') return
    // two short notes, generated: no sound file to fetch
    const t = audio.currentTime
    // Each pair is a pitch in Hz and a start in seconds. A note stops 0.13 s after its start, so
    // the second, at 0.14, begins just after the first has ended.
    for (const [freq, start] of [
      [880, 0],
      [1320, 0.14],
    ]) {
      const osc = audio.createOscillator()
      const gain = audio.createGain()
      osc.frequency.value = freq
      // An exponential ramp cannot start from or reach zero, so 0.0001 stands for silence; fading
      // in and out avoids a click.
      gain.gain.setValueAtTime(0.0001, t + start)
      gain.gain.exponentialRampToValueAtTime(0.2, t + start + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, t + start + 0.12)
      osc.connect(gain).connect(audio.destination)
      osc.start(t + start)
      osc.stop(t + start + 0.13)
    }
  }

  // ---- the lists ----

  const matches = (m) => keyword === '' || m.nickname.toLowerCase().includes(keyword) || m.mobile.includes(keyword)

  // Draws one member for any of the lists. The user id and the control names put into the data
  // attributes are what renderLists uses to find the focused control again, so both places must
  // change together.
  function row(m, closable) {
    const li = el('li', m.user_id === current ? 'active' : '')
    li.dataset.userId = String(m.user_id)
    const open = el('button', 'row')
    open.type = 'button'
    open.dataset.control = 'open'
    if (m.user_id === current) open.setAttribute('aria-current', 'true')
    const who = el('span', 'who')
    who.append(el('span', 'name', m.nickname))
    if (m.last_message) who.append(timeEl(m.last_message.createtime, 'time'))
    const bottom = el('span', 'bottom')
    bottom.append(el('span', 'last', preview(m.last_message)))
    const unread = unreadOf(m)
    if (unread > 0 && concernsMe(m)) {
      const badge = el('span', 'badge')
      badge.append(el('span', 'badge__n', unread > 99 ? '99+' : String(unread)), hiddenText('条未读'))
      bottom.append(badge)
    }
    // Being offline takes precedence over the name of the colleague who serves the member.
    const state = m.online === false ? '离线' : m.status === 'serving' && me && m.agent_id !== me.id ? m.agent_name : ''
    open.append(who, bottom, el('span', 'off', state))
    // Decided at the click, not when drawn: a search result that has no entry in members must
    // first be reopened on the server.
    open.addEventListener('click', () => (members.has(m.user_id) ? openChat(m.user_id) : reopen(m.user_id)))
    li.append(open)
    if (closable) {
      const close = el('button', 'close plain', '关闭')
      close.type = 'button'
      close.dataset.control = 'close'
      close.setAttribute('aria-label', `关闭与${m.nickname}的会话`)
      close.addEventListener('click', () => closeConversation(m.user_id))
      li.append(close)
    }
    return li
  }

  function renderLists() {
    // the lists are drawn anew: the control that had the focus gets it back in its new row
    const focused = document.activeElement && document.activeElement.closest('.list li')
    const focus = focused ? { id: focused.dataset.userId, control: document.activeElement.dataset.control } : null
    // Longest waiting first. The order holds for all three lists, since they are cut from this one
    // array.
    const all = [...members.values()].filter(matches).sort((a, b) => a.waiting_since - b.waiting_since)
    const mine = (m) => m.status === 'serving' && me && m.agent_id === me.id
    $('waiting').replaceChildren(...all.filter((m) => m.status === 'waiting').map((m) => row(m, false)))
    $('mine').replaceChildren(...all.filter(mine).map((m) => row(m, false)))
    $('others').replaceChildren(...all.filter((m) => m.status === 'ended' || (m.status === 'serving' && !mine(m))).map((m) => row(m, m.status === 'ended')))
    $('found-section').hidden = keyword === ''
    // Results already in members are skipped so nobody appears twice. The filled-in fields give
    // row what a search result is drawn without: no offline mark and no badge.
    $('found').replaceChildren(...found.filter((m) => !members.has(m.user_id)).map((m) => row({ ...m, online: true, status: 'found', unread: 0 }, false)))
    if (focus) {
      const target = document.querySelector(`.list li[data-user-id="${focus.id}"] [data-control="${focus.control}"]`)
      // a row that went (closed, or the member left) hands the focus to the search box, not to the page
      ;(target || $('search')).focus()
    }
    updateTitle()
  }

  function search() {
    keyword = $('search').value.trim().toLowerCase()
    clearTimeout(searchTimer)
    if (keyword === '') {
      found = []
      renderLists()
      return
    }
    renderLists()
    const asked = keyword
    // The lists are filtered at once, but the server is asked only after 250 ms without typing. A
    // reply to "138" that arrives when the box says "1380" is dropped by comparing asked with
    // keyword.
    searchTimer = setTimeout(async () => {
      const res = await postJson('/service-desk/search', { keyword: asked })
      if (asked !== keyword) return
      if (res.code !== 1) return showError('desk-error', res.msg)
      found = res.data
      renderLists()
    }, SEARCH_DELAY_MS)
  }

  /** A member found among earlier conversations comes back under "其他" with their history. */
  function reopen(userId) {
    socket.emit('open_conversation', { user_id: userId }, (res) => {
      if (res.code !== 1) return showError('desk-error', res.msg)
      // Stored before openChat, which takes the title, the reply form and the unread count from
      // members.
      members.set(userId, res.data)
      openChat(userId)
    })
  }

  function closeConversation(userId) {
    socket.emit('close_conversation', { user_id: userId }, (res) => {
      if (res.code !== 1) return showError('desk-error', res.msg)
      showError('desk-error', '')
      // Empties the chat only if it is the closed one. The list entry is not removed here; that is
      // left to 'member_left'.
      if (userId === current) {
        current = 0
        $('messages').replaceChildren()
        $('older').hidden = true
        renderHead()
      }
      $('search').focus()
    })
  }

  // ---- the conversation ----

  function renderHead() {
    const m = members.get(current)
    if (!current) $('chat-title').textContent = '请从左侧选择一位会员'
    else $('chat-title').textContent = m ? `${m.nickname}（${m.mobile}）${m.online ? '' : ' · 离线'}` : '该会员已离开'
    $('end').hidden = !(m && me && m.status === 'serving' && m.agent_id === me.id)
    // Members who wait or whose session has ended can be answered too; the form is hidden only
    // when the member is gone or another operator is serving them.
    $('reply').hidden = !m || (m.status === 'serving' && me && m.agent_id !== me.id)
    $('member').hidden = !current
  }

  function picture(path, alt) {
    const src = pictureSrc(path)
    if (!src) return el('span', 'broken', '[图片无法显示]')
    const button = el('button', 'pic')
    button.type = 'button'
    button.title = '查看大图'
    const img = el('img')
    img.src = src
    img.alt = alt
    img.loading = 'lazy'
    // A picture takes up its height only once loaded, which would push the newest message out of
    // view.
    img.addEventListener('load', () => stickToEnd())
    button.append(img)
    button.addEventListener('click', () => view(src, alt, button))
    return button
  }

  /** A card's picture, or nothing for a record without one it may show; the card's words say what it is. */
  function cardPicture(path) {
    const src = pictureSrc(path)
    // Returns an array of none or one, so callers can spread it into append without a check.
    if (!src) return []
    const img = el('img', 'card__img')
    img.src = src
    img.alt = ''
    return [img]
  }

  function goodsCard(g) {
    const card = el('div', 'card')
    card.append(hiddenText('商品 '), ...cardPicture(g.image))
    const body = el('div', 'card__body')
    body.append(el('p', 'card__title', str(g.title)), el('p', 'card__price', `￥${str(g.price)}`))
    card.append(body)
    return card
  }

  function orderCard(o) {
    const card = el('div', 'card card--order')
    card.append(hiddenText('订单 '))
    const head = el('p', 'card__head')
    head.append(el('span', '', `订单编号：${str(o.order_sn)}`), el('span', 'card__status', str(o.status_text)))
    const line = el('div', 'card__line')
    line.append(...cardPicture(o.goods_image), el('span', 'card__title', str(o.goods_title)), el('span', 'card__num', ` x ${str(o.goods_num)}`))
    card.append(head, line, el('p', 'card__total', `合计：￥${str(o.total)}`))
    return card
  }

  function body(message) {
    const m = message.message
    const sender = message.sender ? message.sender.name : '系统'
    switch (message.message_type) {
      case 'image':
        return picture(m, `${sender}发送的图片`)
      case 'goods':
        return isRecord(m) ? goodsCard(m) : document.createTextNode(JSON.stringify(m))
      case 'order':
        return isRecord(m) ? orderCard(m) : document.createTextNode(JSON.stringify(m))
      default:
        return document.createTextNode(typeof m === 'string' ? m : JSON.stringify(m))
    }
  }

  const atEnd = () => {
    const box = $('messages-box')
    // Within 40 pixels counts as the end: with a height of 1000, a window of 400 and a scroll of
    // 570, 30 are left and the view follows; at 550 it stays put.
    return box.scrollHeight - box.scrollTop - box.clientHeight < 40
  }
  // Whether the view follows new content. It is remembered because once a picture has loaded the
  // box has already grown, and atEnd would then answer false for an operator who was at the end.
  let following = true
  function stickToEnd() {
    if (following) $('messages-box').scrollTop = $('messages-box').scrollHeight
  }

  function messageItem(message) {
    const kind = message.sender_identify === 'customer' ? 'customer' : message.sender_identify === 'system' ? 'system' : 'service'
    const li = el('li', `${kind} ${message.message_type}`)
    // loadOlder reads this id from the topmost item to ask for the page before it.
    li.dataset.id = String(message.id)
    const meta = el('span', 'meta')
    meta.append(`${message.sender ? message.sender.name : '系统'} `, timeEl(message.createtime))
    li.append(meta, body(message))
    return li
  }

  function appendMessage(message) {
    // Measured before the item is added; afterwards a tall message would itself make the view look
    // scrolled away.
    following = atEnd()
    $('messages').append(messageItem(message))
    stickToEnd()
  }

  /** The page of the conversation before the oldest one shown, above it, the reading place kept. */
  function loadOlder() {
    const userId = current
    const first = $('messages').querySelector('li[data-id]')
    if (!first) return
    // Disabled until the reply, so a second click cannot fetch and prepend the same page twice.
    $('older').disabled = true
    socket.emit('history', { user_id: userId, before: Number(first.dataset.id) }, (res) => {
      $('older').disabled = false
      if (userId !== current) return
      if (res.code !== 1) return showError('desk-error', res.msg)
      const box = $('messages-box')
      const height = box.scrollHeight
      $('messages').prepend(...res.data.messages.map(messageItem))
      // Shifts by the height added above: growing from 800 to 1300 moves the scroll from 0 to 500,
      // so the same message stays in front of the reader.
      box.scrollTop += box.scrollHeight - height
      $('older').hidden = !res.data.more
      // The button has just been hidden and can no longer hold the focus, so the message box takes
      // it.
      if (!res.data.more) box.focus()
    })
  }

  // Also runs for the conversation already open, after a reconnect or a click on its row. The
  // messages are then fetched again, but the focus, the error line and a loaded member panel are
  // left alone.
  function openChat(userId) {
    const changed = userId !== current
    current = userId
    following = true
    renderLists()
    renderHead()
    $('messages').replaceChildren()
    $('older').hidden = true
    if (changed) $('desk-error').textContent = ''
    const m = members.get(userId)
    if (m && m.unread > 0) markRead(userId)
    socket.emit('history', { user_id: userId }, (res) => {
      if (res.code !== 1 || userId !== current) return
      // what arrived while the history was on its way is part of it: drawn once, in order
      $('messages').replaceChildren()
      for (const message of res.data.messages) appendMessage(message)
      $('older').hidden = !res.data.more
    })
    if (changed || panelFor !== userId) loadMember(userId)
    if (changed && !$('reply').hidden) $('reply-text').focus()
  }

  async function loadMember(userId) {
    // Set before the request, so that reopening the same conversation meanwhile does not ask a
    // second time.
    panelFor = userId
    $('member-status').textContent = '加载中…'
    for (const id of ['member-nickname', 'member-mobile', 'member-tier']) $(id).textContent = ''
    $('member-orders').replaceChildren()
    const res = await postJson('/service-desk/member', { user_id: userId })
    if (userId !== current) return
    if (res.code !== 1) {
      panelFor = 0
      $('member-status').textContent = res.msg
      return
    }
    const p = res.data
    $('member-nickname').textContent = p.nickname
    $('member-mobile').textContent = p.mobile
    $('member-tier').textContent = p.tier_name
    $('member-status').textContent = p.orders.length ? '' : '暂无订单'
    $('member-orders').replaceChildren(
      ...p.orders.map((o) => {
        const li = el('li', 'order')
        const head = el('p', 'order__head')
        head.append(el('span', 'order__sn', o.order_sn), el('span', 'order__status', o.status_text))
        // A total of 88.00 with 100 points reads "￥88.00 + 100积分"; without points, only the money
        // is shown.
        const total = `￥${o.total_amount}${o.score_amount > 0 ? ` + ${o.score_amount}积分` : ''}`
        const goods = o.goods_count > 1 ? `${o.goods_title} 等${o.goods_count}件` : o.goods_title
        li.append(head, el('p', 'order__goods', goods), el('p', 'order__foot', `${o.createtime}　合计 ${total}`))
        return li
      }),
    )
  }

  function reply(event) {
    event.preventDefault()
    const box = $('reply-text')
    if (box.value.trim() === '') return showError('desk-error', '不能发送空白消息')
    const sent = box.value
    // The addressee is fixed now, as the operator may open another conversation before the answer
    // comes. The reply is not drawn here; it shows up through 'member_message' or the history.
    const to = current
    box.value = ''
    socket.emit('reply', { user_id: to, text: sent }, (res) => {
      if (res.code === 1) return showError('desk-error', '')
      // what could not be sent comes back to the box, unless something else was typed meanwhile
      if (to === current && box.value === '') box.value = sent
      showError('desk-error', res.msg)
    })
  }

  async function sendPicture() {
    const input = $('picture-file')
    const file = input.files && input.files[0]
    // Emptied after the file was taken, so that choosing the same file again still fires a change
    // event.
    input.value = ''
    if (!file) return
    const to = current
    const button = $('picture')
    button.disabled = true
    showError('desk-error', '')
    $('picture').textContent = '上传中…'
    const form = new FormData()
    form.append('file', file)
    const res = await deskFetch('/service-desk/upload', { body: form })
    button.disabled = false
    button.textContent = '上传图片'
    if (res.code !== 1) return showError('desk-error', res.msg)
    // The upload only stores the picture; this second step sends its address as a message, to the
    // member who was open when the file was chosen.
    socket.emit('reply', { user_id: to, image: res.data.url }, (ack) => showError('desk-error', ack.code === 1 ? '' : ack.msg))
  }

  // ---- the picture viewer ----

  let viewerOpener = null
  function view(src, alt, opener) {
    viewerOpener = opener
    $('viewer-image').src = src
    $('viewer-image').alt = alt
    $('viewer').showModal()
  }
  // The dialog's close event also fires when Escape closes it, so the focus returns to the
  // picture's button either way.
  $('viewer').addEventListener('close', () => {
    if (viewerOpener) viewerOpener.focus()
    viewerOpener = null
  })
  // a click beside the picture closes it too
  $('viewer').addEventListener('click', (event) => {
    if (event.target === $('viewer')) $('viewer').close()
  })

  // ---- wiring ----

  $('login').addEventListener('submit', login)
  $('reply').addEventListener('submit', reply)
  $('reply-text').addEventListener('keydown', (event) => {
    // Enter sends, Shift+Enter is a new line; Enter that confirms an input method's choice is neither
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing && event.keyCode !== 229) reply(event)
  })
  $('end').addEventListener('click', () => {
    socket.emit('end', { user_id: current }, (res) => showError('desk-error', res.code === 1 ? '' : res.msg))
  })
  $('busy').addEventListener('change', (event) => socket.emit('busy', { busy: event.target.checked }, () => {}))
  $('sound').checked = localStorage.getItem(SOUND_KEY) === '1'
  $('sound').addEventListener('change', (event) => {
    localStorage.setItem(SOUND_KEY, event.target.checked ? '1' : '0')
    if (event.target.checked) soundReady()
  })
  // A switch left on from an earlier visit comes without a player; the first key or click makes
  // one, and later ones wake it if the browser has suspended it.
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, () => {
      if ($('sound').checked) soundReady()
    })
  }
  $('search').addEventListener('input', search)
  $('sign-out').addEventListener('click', signOut)
  $('picture').addEventListener('click', () => $('picture-file').click())
  $('picture-file').addEventListener('change', sendPicture)
  // Scrolling up stops the following and scrolling back to the end resumes it.
  $('messages-box').addEventListener('scroll', () => (following = atEnd()))
  $('older').addEventListener('click', loadOlder)

  // sessionStorage survives a reload of the tab, so a signed-in operator skips the form. If the
  // token is no longer valid, connect_error leads back to it.
  const saved = sessionStorage.getItem(TOKEN_KEY)
  if (saved) connect(saved)
})()
