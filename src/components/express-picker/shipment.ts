// The form of a shipment with a courier: the courier confirmed in the picker and the number.
//
// `shipmentProblem({ eid, name, code })` ("请选择快递商", then "请填写快递单号").

export interface ShipmentForm {
  eid: string | number
  name: string
  code: string
}

/** Why a shipment with a courier cannot be sent yet ('' when it can): the courier first, then the number. */
export function shipmentProblem(form: ShipmentForm): string {
  if (String(form.eid ?? '') === '' || !form.name) return '请选择快递商'
  if (!form.code.trim()) return '请填写快递单号'
  return ''
}
