// The registration page an invitation poster leads to. It speaks to the service's own endpoints, as the app
// does: the SMS code, then the registration with the invitation code read from the address.
;(function () {
  'use strict'

  var MOBILE = /^1[3-9]\d{9}/
  var COUNTDOWN_SECONDS = 60

  var form = document.getElementById('register-form')
  var phoneInput = document.getElementById('phone')
  var passwordInput = document.getElementById('password')
  var codeInput = document.getElementById('code')
  var agreeInput = document.getElementById('agree')
  var getCodeButton = document.getElementById('get-code')
  var submitButton = document.getElementById('submit')
  var message = document.getElementById('message')
  var done = document.getElementById('done')

  /** The code after "invite_code=" in the hash, e.g. "#/pages/index/index?invite_code=AB12CD34". */
  function inviteCodeOf(hash) {
    // The query sits behind the "#", where location.search does not see it, so it is cut out by
    // hand; a hash without "?" gives an empty code.
    var at = hash.indexOf('?')
    if (at < 0) return ''
    var value = new URLSearchParams(hash.slice(at + 1)).get('invite_code') || ''
    return value.trim()
  }

  var inviteCode = inviteCodeOf(window.location.hash)
  if (inviteCode) {
    document.getElementById('invite-code').textContent = inviteCode
    document.getElementById('invite-line').hidden = false
  }

  function say(text, isOk) {
    // Set as text, so markup in a server message is shown and not run.
    message.textContent = text
    message.className = isOk ? 'message message--ok' : 'message'
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (reply) {
      // The HTTP status is not looked at: callers judge by the code field in the JSON, and a body
      // that is not JSON rejects into their catch.
      return reply.json()
    })
  }

  // Filled by the first successful fetch and reused by later submits; a failed fetch leaves it
  // null, so the next submit asks again.
  var publicKey = null
  function encrypt(password) {
    var ready = publicKey
      ? Promise.resolve(publicKey)
      : fetch('/config.json', { cache: 'no-store' })
          .then(function (reply) {
            return reply.json()
          })
          .then(function (config) {
            publicKey = window.forge.pki.publicKeyFromPem(config.RSA_PUBLIC_KEY)
            return publicKey
          })
    return ready.then(function (key) {
      // Forge encrypts byte strings, so the password becomes UTF-8 first; the cipher is base64 to
      // fit in JSON.
      return window.forge.util.encode64(key.encrypt(window.forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'))
    })
  }

  function phoneProblem(phone) {
    // An empty string means no problem, which lets callers chain further checks with ||.
    if (!phone) return '请输入手机号'
    if (!MOBILE.test(phone)) return '手机号格式错误'
    return ''
  }

  var ticking = null
  function startCountdown() {
    var left = COUNTDOWN_SECONDS
    getCodeButton.disabled = true
    getCodeButton.textContent = String(left)
    // Ends an earlier countdown, so that two timers never write to the button together.
    clearInterval(ticking)
    ticking = setInterval(function () {
      left -= 1
      if (left <= 0) {
        clearInterval(ticking)
        getCodeButton.disabled = false
        getCodeButton.textContent = '获取'
        return
      }
      // Pads to two digits: after 51 ticks, 60 has become 9 and shows as "09".
      getCodeButton.textContent = left < 10 ? '0' + left : String(left)
    }, 1000)
  }

  var networkFailure = '网络异常，请稍后重试'

  getCodeButton.addEventListener('click', function () {
    var phone = phoneInput.value.trim()
    var problem = phoneProblem(phone) || (agreeInput.checked ? '' : '请先同意协议')
    if (problem) return say(problem)
    // Blocks a second tap while the request runs; the end of the countdown or the catch below
    // enables the button again.
    getCodeButton.disabled = true
    post('/api/sms/register', { phone: phone })
      .then(function (reply) {
        // Any parsed reply starts the wait, a refusal included.
        startCountdown()
        say(reply.code === 200 ? '短信已发送' : String(reply.msg || ''), reply.code === 200)
      })
      .catch(function () {
        getCodeButton.disabled = false
        say(networkFailure)
      })
  })

  var busy = false
  form.addEventListener('submit', function (event) {
    event.preventDefault()
    if (busy) return
    var phone = phoneInput.value.trim()
    var password = passwordInput.value
    var code = codeInput.value.trim()
    var problem =
      phoneProblem(phone) ||
      (password ? '' : '请输入密码') ||
      (code ? '' : '请输入验证码') ||
      (agreeInput.checked ? '' : '请先同意协议')
    if (problem) return say(problem)
    busy = true
    submitButton.disabled = true
    say('')
    encrypt(password)
      .then(function (cipher) {
        var body = { phone: phone, password: cipher, code: code }
        // Without a code in the address the field is left out of the body.
        if (inviteCode) body.invite_code = inviteCode
        return post('/api/auth/register', body)
      })
      .then(function (reply) {
        // A refusal returns normally, skipping the success steps but still reaching the last step;
        // the form keeps its values for another try.
        if (reply.code !== 200) return say(String(reply.msg || '注册失败，请重试'))
        clearInterval(ticking)
        form.hidden = true
        done.hidden = false
      })
      .catch(function () {
        say(networkFailure)
      })
      .then(function () {
        // Placed after the catch, so it runs on success, refusal and network failure alike.
        busy = false
        submitButton.disabled = false
      })
  })
})()
