/** What a figure of a lead is; its small picture is drawn by lead-values.vue's style sheet. */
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
