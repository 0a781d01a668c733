import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'

// The second factor: RFC 6238 codes (30 s, six digits, SHA-1, as every
// authenticator app makes them) through otplib. A code is accepted for the
// step before and after the current one (clocks drift), and once only: the
// step it matched is kept and a code of that step or an earlier one is refused.

const ISSUER = '岚贝通运营后台'
const TOLERANCE_SECONDS = 30

export const newTotpSecret = (): string => generateSecret()

/** What the enrolment shows: the QR code of the otpauth address, and the secret to type in by hand. */
export async function enrolmentOf(name: string, secret: string): Promise<{ qrCode: string; secret: string }> {
  const uri = generateURI({ issuer: ISSUER, label: name, secret })
  return { qrCode: await QRCode.toDataURL(uri, { margin: 1, width: 220 }), secret }
}

/** The time step the code matched, or null when it is wrong or was used already. */
export async function checkCode(secret: string, code: string, lastStep: number | null, now: number): Promise<number | null> {
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    ...(lastStep === null ? {} : { afterTimeStep: lastStep }),
  })
  // the functional API answers HOTP's result shape too; a TOTP match carries its time step
  return result.valid && 'timeStep' in result ? result.timeStep : null
}
