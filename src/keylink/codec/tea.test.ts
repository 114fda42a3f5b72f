import { fc, test as propTest } from '@fast-check/vitest'
import { describe, expect, it } from 'vitest'
import { buildFrame, buildTlv, decryptBlocks, encryptBlocks, hexBytesOf, sealEnvelope, teaDecrypt, teaEncrypt, teaKey, toHexBytes } from '.'

// Known answers for the envelope cipher, worked out apart from this code with the published
// algorithm: delta 9e3779b9, 16 cycles, each 8-byte block as two big-endian words v0 v1,
// the key as four big-endian words k0..k3 in byte order, padding of P bytes of value P.
// The simulated key shares the cipher code, so without fixed answers a cipher that merely
// undid itself would pass every other test.

const hex = hexBytesOf

const ZERO_KEY = '00000000000000000000000000000000'
const COUNTING_KEY = '00112233445566778899aabbccddeeff'

const vectors: { name: string, key: string, plain: string, cipher: string }[] = [
  {
    name: 'one zero block under the zero key, then the padding block',
    key: ZERO_KEY,
    plain: '0000000000000000',
    cipher: 'a889f798182d8083 240ce68a826c02c7',
  },
  {
    name: 'nothing under the zero key: one block of eight 08 bytes',
    key: ZERO_KEY,
    plain: '',
    cipher: '240ce68a826c02c7',
  },
  {
    name: 'block 0123456789abcdef under a counting key',
    key: COUNTING_KEY,
    plain: '0123456789abcdef',
    cipher: '7cf6c0032c4af316 b9c402ef0e2655bc',
  },
  {
    name: 'all-ones block and key, where every addition wraps',
    key: 'ffffffffffffffffffffffffffffffff',
    plain: 'ffffffffffffffff',
    cipher: 'b06c79416d10fe9f 01fc02d4df81f26c',
  },
  {
    name: 'seven bytes, padded with one 01',
    key: COUNTING_KEY,
    plain: '01020304050607',
    cipher: 'b4aa12bef37a3b1f',
  },
  {
    name: 'a 33-byte detail request, five blocks with seven 07 bytes of padding',
    key: 'a4c13800123456789abcdef011223344',
    plain: '3f06001c00640010000102030405060708090a0b0c0d0e0f001900040102030448',
    cipher: 'a7af0e890cf909ce ec61d86b727bbeb5 0a499f636f7d6383 61512c46bda9cf28 717df1aa25ca883e',
  },
]

function padded(plain: string): string {
  const length = plain.length / 2
  const pad = 8 - (length % 8)
  return plain + `0${pad}`.repeat(pad)
}

describe('tea known answers', () => {
  it.each(vectors)('encrypts $name', ({ key, plain, cipher }) => {
    expect(teaEncrypt(hex(plain), hex(key))).toEqual(hex(cipher))
  })

  it.each(vectors)('decrypts $name, padding kept', ({ key, plain, cipher }) => {
    expect(teaDecrypt(hex(cipher), hex(key))).toEqual(hex(padded(plain)))
  })

  it('seals the detail request into the envelope 6a01 with the ciphertext in 001d', () => {
    const inner = buildFrame(hex('3f06'), [...buildTlv(hex('0064'), hex('000102030405060708090a0b0c0d0e0f')), ...buildTlv(hex('0019'), hex('01020304'))])
    expect(sealEnvelope(inner, hex('a4c13800123456789abcdef011223344'))).toEqual(hex(
      '6a01002c 001d0028 a7af0e890cf909ceec61d86b727bbeb50a499f636f7d638361512c46bda9cf28717df1aa25ca883e 19',
    ))
  })
})

describe('tea over a range of bytes', () => {
  propTest.prop([fc.uint8Array({ maxLength: 64 }), fc.nat(64), fc.nat(64), fc.uint8Array({ minLength: 16, maxLength: 16 })])('works the range as it works a view of it, leaving the rest', (bytes, a, b, key) => {
    const [from, to] = [Math.min(a, b, bytes.length), Math.min(Math.max(a, b), bytes.length)]
    const words = teaKey(toHexBytes(key))
    for (const work of [encryptBlocks, decryptBlocks]) {
      const ranged = bytes.slice()
      work(ranged, words, from, to)
      const viewed = bytes.slice()
      work(viewed.subarray(from, to), words)
      expect(toHexBytes(ranged)).toEqual(toHexBytes(viewed))
    }
  })
})
