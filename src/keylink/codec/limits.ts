// The phone writes both length fields as 00 followed by one byte.

/** Longest TLV value the phone can write. */
export const MAX_VALUE_LENGTH = 255
/** Longest frame body the phone can write. */
export const MAX_BODY_LENGTH = 255
/** Envelope body is 4 + ciphertext, so the ciphertext (a multiple of 8) stays at 248. */
export const MAX_CIPHERTEXT_LENGTH = 248
/** Longest inner frame whose padded ciphertext still fits the envelope. */
export const MAX_INNER_FRAME_LENGTH = 247
/** TEA block size in bytes. */
export const TEA_BLOCK = 8
/** Bytes of the link random and of a TEA key. */
export const LINK_RANDOM_LENGTH = 16
/** Bytes of the nonce carried in 0019. */
export const NONCE_LENGTH = 4
/** Offset of the ciphertext in a received envelope, and of the random in a 1f04 reply. */
export const PAYLOAD_OFFSET = 8
/** Frame header: command (2) and body length (2). */
export const FRAME_HEADER = 4
