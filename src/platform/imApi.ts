// What the chat-service library offers and calls back: the login, the user object, a received
// message, the socket it runs on and the addresses of the service. Both the library's entry
// point (./im) and its connection code (./imSocket) are written against these.

/** A message as the service delivers it. */
export interface IMReceivedMessage {
  /** The message body as sent. */
  getPayload(): string
  /** Account name of the sender, as the service knows it. */
  getFromAccount(): string
  /** Group id (text) of a group message; empty for a private one. */
  getTopicId(): string
  /** Server time in ms. */
  getTimeStamp(): number
}

export interface IMLoginData {
  appId: string
  appKey: string
  appSecret: string
  appAccount: string
}

export type IMGroupCreateCallback = (groupId: string, groupName: string, success: boolean, errMsg: string, context: string) => void

export interface IMLoginOptions {
  /** The service's token address. */
  url: string
  data: IMLoginData
  /** true once logged in; false when the login failed (type and reason follow). */
  statusChange(isLogin: boolean, errType?: string, errReason?: string, errDesc?: string): void
  /** The service took (or refused, `errMsg` set) the message sent under `packetId`. */
  serverAck(packetId: string, sequence: number, timeStamp: number, errMsg: string): void
  receiveP2PMsg(message: IMReceivedMessage): void
  ucJoinResp(groupId: string, code: number, message: string, context: string): void
  ucQuitResp(groupId: string, code: number, message: string, context: string): void
  ucMessage(message: IMReceivedMessage): void
  /** An established connection was lost. Not called after `logout`. */
  disconnect(): void
}

/** The user object of one connection. Sends throw when the connection is not logged in. */
export interface IMUser {
  /** Returns the packet id that the acknowledgement will carry. */
  sendMessage(toAccount: string, text: string): string
  sendUnlimitedGroupMessage(groupId: string, text: string, bizType: string): string
  createUnlimitedGroup(groupName: string, callback: IMGroupCreateCallback, context: string): void
  joinUnlimitedGroup(groupId: string, context: string): void
  quitUnlimitedGroup(groupId: string, context: string): void
  /** Closes the connection for good; no callback fires afterwards. */
  logout(): void
}

export interface IMService {
  login(options: IMLoginOptions): IMUser
}

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}

export type SocketConstructor = new (url: string) => SocketLike

export interface IMServiceDeps {
  WebSocket?: SocketConstructor
  fetch?: (input: string, init?: any) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>
  /** The socket address belonging to a token address. */
  socketUrl?: (tokenUrl: string) => string
  /** How long a login may take before it counts as failed (ms). */
  loginTimeout?: number
  /**
   * The `Authorization` header of the token request; none when it gives ''. By default the app's
   * stored login token when the service is the sandbox's relay, and nothing for a real service.
   */
  authorization?: (data: IMLoginData) => string | Promise<string>
}

/** Path of the token address below the service's host. */
export const IM_TOKEN_PATH = '/api/account/token'

/** `http://h/im/api/account/token` → `ws://h/im/ws`. */
export function socketUrlFor(tokenUrl: string): string {
  const u = new URL(tokenUrl)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  const base = u.pathname.endsWith(IM_TOKEN_PATH) ? u.pathname.slice(0, -IM_TOKEN_PATH.length) : u.pathname.replace(/\/[^/]*$/, '')
  u.pathname = `${base.replace(/\/$/, '')}/ws`
  u.search = ''
  u.hash = ''
  return u.toString()
}
