/** An Indian mobile number's ten digits with the middle hidden: "+91 98••••3210". */
export function maskedIndianNumber(nationalDigits: string): string {
  return `+91 ${nationalDigits.slice(0, 2)}\u2022\u2022\u2022\u2022${nationalDigits.slice(6)}`;
}
