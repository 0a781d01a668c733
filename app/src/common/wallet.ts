// What the wallet's pages share: the records of one chosen day (trades,
// withdrawals), asked for on load and after each day the user picks.
import { ref, shallowRef } from 'vue'
import type { TradeRecord } from '@lanbeitong/contract/api/wallet'
import type { TradeType } from '@lanbeitong/contract/wallet'
import { onLoad } from '@/kit/hooks'
import { dayText } from './day'
import { httpData, type HttpOptions } from './http'

/** What a day list hands its call: a `fail` that notes a call without any reply. */
export type DayListCall = Pick<HttpOptions, 'fail'>

/**
 * One day's list: the day starts as today (the phone's clock) on load, and
 * `load` asks for the day shown. A failed call keeps the list as it was; a
 * reply that arrives after the user has picked another day is dropped, so a
 * list never shows under a day it is not of. A call that got no reply at all
 * sets `offline`, so the page offers another try rather than an empty card.
 */
export function useDayList<Item>(fetchDay: (day: string, call: DayListCall) => Promise<Item[] | undefined>) {
  const day = ref('')
  const list = shallowRef<readonly Item[]>([])
  const offline = ref(false)

  async function load(): Promise<void> {
    const asked = day.value
    offline.value = false
    const items = await fetchDay(asked, {
      fail: (body) => {
        if (body === undefined && asked === day.value) offline.value = true
      },
    })
    if (items !== undefined && asked === day.value) list.value = items
  }

  onLoad(() => {
    day.value = dayText(new Date())
    void load()
  })

  return { day, list, offline, load }
}

/** The trades of one day ("tradeLog/list"), of one type when given. */
export function useTradeList(tradeType?: TradeType) {
  return useDayList(async (date, call) => {
    const reply = await httpData<TradeRecord[] | null>({ ...call, url: 'tradeLog/list', data: tradeType === undefined ? { date } : { date, tradeType } })
    return reply === undefined ? undefined : (reply.data ?? [])
  })
}
