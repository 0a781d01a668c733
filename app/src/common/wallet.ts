// What the wallet's pages share: the records of one chosen day (trades,
// withdrawals), asked for on load and after each day the user picks.
import { ref, shallowRef } from 'vue'
import type { TradeRecord } from '@lanbeitong/contract/api/wallet'
import type { TradeType } from '@lanbeitong/contract/wallet'
import { onLoad } from '@/kit/hooks'
import { dayText } from './day'
import { httpData } from './http'

/**
 * One day's list: the day starts as today (the phone's clock) on load, and
 * `load` asks for the day shown. A failed call keeps the list as it was; a
 * reply that arrives after the user has picked another day is dropped, so a
 * list never shows under a day it is not of.
 */
export function useDayList<Item>(fetchDay: (day: string) => Promise<Item[] | undefined>) {
  const day = ref('')
  const list = shallowRef<readonly Item[]>([])

  async function load(): Promise<void> {
    const asked = day.value
    const items = await fetchDay(asked)
    if (items !== undefined && asked === day.value) list.value = items
  }

  onLoad(() => {
    day.value = dayText(new Date())
    void load()
  })

  return { day, list, load }
}

/** The trades of one day ("tradeLog/list"), of one type when given. */
export function useTradeList(tradeType?: TradeType) {
  return useDayList(async (date) => {
    const reply = await httpData<TradeRecord[] | null>({ url: 'tradeLog/list', data: tradeType === undefined ? { date } : { date, tradeType } })
    return reply === undefined ? undefined : (reply.data ?? [])
  })
}
