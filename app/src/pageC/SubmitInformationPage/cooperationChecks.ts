// The cooperation information form: its data, the checks that run in a fixed
// order before anything is sent, and the body of "cooperation/submit".
import type { CityRecord } from '@/common/city'

export interface CooperationForm {
  name: string
  mobile: string
  idNo: string
  /** "" as its id for none yet and for the whole-country entry */
  city: CityRecord
  idPicOb: string
  idPicRe: string
  companyName: string
  companyAddress: string
  workPicFir: string
  workPicSec: string
}

export type PhotoSlot = 'idPicOb' | 'idPicRe' | 'workPicFir' | 'workPicSec'

export function newCooperationForm(): CooperationForm {
  return {
    name: '',
    mobile: '',
    idNo: '',
    city: { name: '', id: '' },
    idPicOb: '',
    idPicRe: '',
    companyName: '',
    companyAddress: '',
    workPicFir: '',
    workPicSec: '',
  }
}

const empty = (value: string) => value === ''

/** In this order; the work photo comes before the company although it stands below it. */
const CHECKS: ReadonlyArray<readonly [(form: CooperationForm) => boolean, string]> = [
  [(f) => empty(f.name), '请输入您的姓名'],
  // any 11 characters pass here; the back end judges the number itself
  [(f) => Array.from(f.mobile).length !== 11, '请输入11位手机号'],
  [(f) => empty(f.idNo), '请输入您的身份证号'],
  [(f) => empty(f.city.id), '请选择您所在城市'],
  [(f) => empty(f.idPicOb), '请选择身份证人像面照片'],
  [(f) => empty(f.idPicRe), '请选择身份证国徽面照片'],
  [(f) => empty(f.workPicFir), '请选择工作认证照片'],
  [(f) => empty(f.companyName), '请输入公司名称'],
  [(f) => empty(f.companyAddress), '请输入公司地址'],
]

/** The text of the first failing check, or '' when the form may be sent. */
export function cooperationProblem(form: CooperationForm): string {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? ''
}

export function cooperationBody(form: CooperationForm) {
  return {
    realName: form.name,
    mobile: form.mobile,
    companyName: form.companyName,
    companyAddress: form.companyAddress,
    idNo: form.idNo,
    idPicOb: form.idPicOb,
    idPicRe: form.idPicRe,
    workPicFir: form.workPicFir,
    workPicSec: form.workPicSec,
    cityId: form.city.id,
  }
}
