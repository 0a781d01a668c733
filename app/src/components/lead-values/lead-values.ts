// A lead's figures two to a row, each after its small picture; a long text
// wraps inside its own column rather than pushing its neighbour aside. The
// pictures are backgrounds named once in the style sheet rather than an <img>
// each: a list of cards sets no image source per card while it is drawn, and
// each picture is looked up once for all of them. The view is a functional
// component: a list draws one per card, and it keeps no state of its own.
import { h, toDisplayString, type FunctionalComponent } from 'vue'
import './lead-values.css'

/** What a figure of a lead is; its small picture is drawn by lead-values.css. */
export type LeadValueKind = 'amount' | 'term' | 'city' | 'category'

/** One figure of a lead with the small picture that says what it is. */
export interface LeadValue {
  kind: LeadValueKind
  /** what the picture stands for, read out in place of it */
  alt: string
  /** left out (or null) when the back end sent nothing: the picture stands alone */
  text?: string | number | null
}

/** Amount, term, city and category, in the order every lead card shows them. */
export function loanValues(lead: {
  amount?: string | number | null
  term?: string | null
  city?: string | null
  category?: string | null
}): LeadValue[] {
  return [
    { kind: 'amount', alt: '金额', text: lead.amount },
    { kind: 'term', alt: '期限', text: lead.term },
    { kind: 'city', alt: '城市', text: lead.city },
    { kind: 'category', alt: '类别', text: lead.category },
  ]
}

/** `<lead-values :items>`: the figures with their pictures. */
export const LeadValues: FunctionalComponent<{ items: readonly LeadValue[] }> = ({ items }) =>
  h(
    'div',
    { class: 'lead-values' },
    items.map((item) =>
      h('span', { key: item.kind, class: 'lead-values__item' }, [
        h('span', { class: ['lead-values__icon', `lead-values__icon--${item.kind}`], role: 'img', 'aria-label': item.alt }),
        toDisplayString(item.text),
      ]),
    ),
  )
LeadValues.props = ['items']
