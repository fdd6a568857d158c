// Delivery addresses, kept per user: the address book's list, add, edit, default and delete.
// Orders take a copy of the chosen address when they are paid (see ../orders.ts).
//
// `UserAddr`, `AddAddr`, `UpdateAddr`, `SetDefaultAddr` (`id`), `DeleteAddr` (`id`) per user (at
// most 20; the first is the default); `addressesOf(state, userId)`, `findAddress(state, userId,
// id)`, `defaultAddress`, `fullAddress`, `addressView`, `checkAddressForm`.
import { fail, intParam, ok, textParam as field, type Routes } from '../http'
import { nextId, type SandboxState } from '../state'

export interface Address {
  id: number
  user_id: number
  s_name: string
  s_phone: string
  s_province: string
  s_city: string
  s_district: string
  s_address: string
  /** 1 for the user's default address. */
  is_default: number
}

/** A user keeps at most this many addresses. */
export const MAX_ADDRESSES = 20
const MOBILE = /^1\d{10}$/

type Seed = Omit<Address, 'id' | 'is_default'>

const SEEDS: Seed[] = [
  { user_id: 1, s_name: '王小明', s_phone: '13800000001', s_province: '浙江省', s_city: '杭州市', s_district: '西湖区', s_address: '文三路478号华星时代广场A座1201室' },
  { user_id: 1, s_name: '王小明', s_phone: '13900001111', s_province: '上海市', s_city: '上海市', s_district: '浦东新区', s_address: '世纪大道100号环球金融中心32楼' },
  { user_id: 2, s_name: '陈掌柜', s_phone: '13800000002', s_province: '浙江省', s_city: '杭州市', s_district: '上城区', s_address: '河坊街218号藏珍阁' },
  { user_id: 4, s_name: '李小雨', s_phone: '13800000004', s_province: '北京市', s_city: '北京市', s_district: '朝阳区', s_address: '建国路88号SOHO现代城2号楼1806' },
]

interface AddressBook {
  list: Address[]
}

/** Every user's addresses; seeded on first use after each reset. */
function book(state: SandboxState): AddressBook {
  if (!state.extra.addresses) {
    const list: Address[] = []
    const seen = new Set<number>()
    for (const s of SEEDS) {
      list.push({ ...s, id: nextId(state, 'address'), is_default: seen.has(s.user_id) ? 0 : 1 })
      seen.add(s.user_id)
    }
    state.extra.addresses = { list } satisfies AddressBook
  }
  return state.extra.addresses as AddressBook
}

/** A user's addresses, the default first. */
export function addressesOf(state: SandboxState, userId: number): Address[] {
  return book(state)
    .list.filter((a) => a.user_id === userId)
    .sort((a, b) => b.is_default - a.is_default || a.id - b.id)
}

/** One of the user's own addresses; another user's id finds nothing. */
export function findAddress(state: SandboxState, userId: number, id: unknown): Address | undefined {
  const n = intParam(id, 0)
  if (n <= 0) return undefined
  return book(state).list.find((a) => a.id === n && a.user_id === userId)
}

export function defaultAddress(state: SandboxState, userId: number): Address | undefined {
  return addressesOf(state, userId).find((a) => a.is_default === 1)
}

/** The one-line address as orders keep it: province, city, district and street without separators. */
export function fullAddress(a: Pick<Address, 's_province' | 's_city' | 's_district' | 's_address'>): string {
  return `${a.s_province}${a.s_city}${a.s_district}${a.s_address}`
}

/** The record answers carry (without the owner's id). */
export function addressView(a: Address) {
  return {
    id: a.id,
    s_name: a.s_name,
    s_phone: a.s_phone,
    s_province: a.s_province,
    s_city: a.s_city,
    s_district: a.s_district,
    s_address: a.s_address,
    is_default: a.is_default,
  }
}

type Checked = { ok: true; value: Omit<Address, 'id' | 'user_id' | 'is_default'> } | { ok: false; msg: string }

/** Checks the form the address editor sends: name, phone, region ("省 市 区") and street. */
export function checkAddressForm(body: Record<string, unknown>): Checked {
  const s_name = field(body.s_name)
  const s_phone = field(body.s_phone)
  const region = field(body.s_region)
  const s_address = field(body.s_address)
  if (!s_name) return { ok: false, msg: '请输入姓名' }
  if (s_name.length > 20) return { ok: false, msg: '姓名不能超过20个字' }
  if (!MOBILE.test(s_phone)) return { ok: false, msg: '请输入正确的手机号码' }
  const parts = region.split(/\s+/).filter(Boolean)
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => p.length > 20)) return { ok: false, msg: '请选择地区' }
  if (!s_address) return { ok: false, msg: '请输入详细地址' }
  if (s_address.length > 100) return { ok: false, msg: '详细地址不能超过100个字' }
  const [s_province, s_city, s_district = ''] = parts
  return { ok: true, value: { s_name, s_phone, s_province, s_city, s_district, s_address } }
}

export function register(r: Routes): void {
  r.get('api/user/user-address', ({ state, user }) => ok({ user_address: addressesOf(state, user!.id).map(addressView) }), { auth: true })

  r.post(
    'api/user/add-address',
    ({ state, user, body }) => {
      const checked = checkAddressForm(body)
      if (!checked.ok) return fail(1, checked.msg)
      const mine = addressesOf(state, user!.id)
      if (mine.length >= MAX_ADDRESSES) return fail(1, `最多保存${MAX_ADDRESSES}个地址`)
      const a: Address = { id: nextId(state, 'address'), user_id: user!.id, ...checked.value, is_default: mine.length ? 0 : 1 }
      book(state).list.push(a)
      return ok({ id: a.id }, '添加成功')
    },
    { auth: true },
  )

  r.post(
    'api/user/update-user-address',
    ({ state, user, body }) => {
      const a = findAddress(state, user!.id, body.id)
      if (!a) return fail(1, '地址不存在')
      const checked = checkAddressForm(body)
      if (!checked.ok) return fail(1, checked.msg)
      Object.assign(a, checked.value)
      return ok({ id: a.id }, '修改成功')
    },
    { auth: true },
  )

  r.post(
    'api/user/is-default',
    ({ state, user, body }) => {
      const a = findAddress(state, user!.id, body.id)
      if (!a) return fail(1, '地址不存在')
      for (const other of addressesOf(state, user!.id)) other.is_default = other === a ? 1 : 0
      return ok({}, '设置成功')
    },
    { auth: true },
  )

  r.post(
    'api/user/delete-address',
    ({ state, user, body }) => {
      const a = findAddress(state, user!.id, body.id)
      if (!a) return fail(1, '地址不存在')
      const b = book(state)
      b.list = b.list.filter((x) => x !== a)
      // the oldest remaining address takes over as the default
      const rest = addressesOf(state, user!.id)
      if (a.is_default === 1 && rest.length && !rest.some((x) => x.is_default === 1)) {
        rest.sort((x, y) => x.id - y.id)[0].is_default = 1
      }
      return ok({}, '删除成功')
    },
    { auth: true },
  )
}
