/** One figure of a lead with the small picture that says what it is. */
export interface LeadValue {
  icon: string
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
    { icon: '/static/pageA/icon-amount.png', alt: '金额', text: lead.amount },
    { icon: '/static/pageA/icon-term.png', alt: '期限', text: lead.term },
    { icon: '/static/pageA/icon-area.png', alt: '城市', text: lead.city },
    { icon: '/static/pageA/icon-category.png', alt: '类别', text: lead.category },
  ]
}
