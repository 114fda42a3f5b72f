/*
 * Runs checkServerAddress over two tables: inputs it accepts, with the record they become, and
 * inputs it refuses, with the message key the screen shows. The rows sit in pairs around the
 * limits, such as port 65535 accepted and 65536 refused. Rows that are wrong in both fields pin
 * the order of the checks, address before port.
 */
import { describe, expect, it } from 'vitest'
import { checkServerAddress } from './serverAddress'

describe('server address check', () => {
  it.each([
    { name: 'a bare IPv4 address', url: '192.168.1.20', port: '8080', ssl: false, record: { url: '192.168.1.20', port: '8080', ssl: false } },
    { name: 'a host name, kept in lower case', url: 'Keys.Example.ORG', port: '443', ssl: true, record: { url: 'keys.example.org', port: '443', ssl: true } },
    { name: 'an http:// prefix, which turns TLS off', url: 'http://10.0.0.1', port: '80', ssl: true, record: { url: '10.0.0.1', port: '80', ssl: false } },
    { name: 'an https:// prefix, which turns TLS on', url: 'HTTPS://keys.example.org', port: '8443', ssl: false, record: { url: 'keys.example.org', port: '8443', ssl: true } },
    { name: 'surrounding blanks', url: '  localhost ', port: ' 8080 ', ssl: false, record: { url: 'localhost', port: '8080', ssl: false } },
    { name: 'an IPv6 address, kept in brackets', url: '::1', port: '8080', ssl: false, record: { url: '[::1]', port: '8080', ssl: false } },
    { name: 'a bracketed IPv6 address', url: '[fe80::1:2]', port: '1', ssl: false, record: { url: '[fe80::1:2]', port: '1', ssl: false } },
    { name: 'the highest port', url: 'localhost', port: '65535', ssl: false, record: { url: 'localhost', port: '65535', ssl: false } },
    { name: 'a port with leading zeros, saved as its number', url: 'localhost', port: '0080', ssl: false, record: { url: 'localhost', port: '80', ssl: false } },
  ])('accepts $name', ({ url, port, ssl, record }) => {
    expect(checkServerAddress({ url, port, ssl })).toEqual({ ok: true, record })
  })

  it.each([
    { name: 'an empty address', url: '  ', port: '', message: 'service.tip' },
    { name: 'a path', url: 'http://keys.example.org/app', port: '80', message: 'service.tip2' },
    { name: 'a trailing slash', url: 'keys.example.org/', port: '80', message: 'service.tip2' },
    { name: 'a blank inside', url: 'keys example.org', port: '80', message: 'service.tip2' },
    { name: 'a port inside the address', url: '10.0.0.1:8080', port: '8080', message: 'service.tip2' },
    { name: 'an underscore', url: 'my_server', port: '80', message: 'service.tip2' },
    { name: 'an IPv4 octet above 255', url: '10.0.0.256', port: '80', message: 'service.tip2' },
    { name: 'three octets', url: '10.0.1', port: '80', message: 'service.tip2' },
    { name: 'a label ending in a hyphen', url: 'keys-.example.org', port: '80', message: 'service.tip2' },
    { name: 'nothing after the scheme', url: 'https://', port: '80', message: 'service.tip2' },
    { name: 'a bad address before an empty port', url: 'a b', port: '', message: 'service.tip2' },
    { name: 'an empty port', url: 'localhost', port: ' ', message: 'service.tip3' },
    { name: 'port 0', url: 'localhost', port: '0', message: 'service.portInvalid' },
    { name: 'port 65536', url: 'localhost', port: '65536', message: 'service.portInvalid' },
    { name: 'a negative port, not port 1', url: 'localhost', port: '-1', message: 'service.portInvalid' },
    { name: 'a port with a plus sign', url: 'localhost', port: '+80', message: 'service.portInvalid' },
    { name: 'a port with letters', url: 'localhost', port: '80a', message: 'service.portInvalid' },
    { name: 'a port with a blank inside', url: 'localhost', port: '80 80', message: 'service.portInvalid' },
    { name: 'a port with a decimal point', url: 'localhost', port: '80.0', message: 'service.portInvalid' },
    { name: 'a port in exponent form', url: 'localhost', port: '1e3', message: 'service.portInvalid' },
    { name: 'a port in full-width digits', url: 'localhost', port: '８０', message: 'service.portInvalid' },
    { name: 'a bad port after a bad address', url: 'a b', port: '-1', message: 'service.tip2' },
  ])('refuses $name with $message', ({ url, port, message }) => {
    // The switch is fixed to false because no refusal depends on it. Comparing the whole result
    // also shows that a refusal carries no record.
    expect(checkServerAddress({ url, port, ssl: false })).toEqual({ ok: false, message })
  })
})
