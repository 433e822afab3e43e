// The demo quiz: one control for each bridge method, through the page helper `Lumqiro`, and a
// live list of what the app answered. The callbacks are closures over the page's own state.
(function () {
  'use strict';

  var questions = [
    {
      text: 'Which planet is known as the Red Planet?',
      answers: ['Venus', 'Mars', 'Jupiter', 'Saturn'],
      right: 1,
    },
    { text: 'How many sides has a hexagon?', answers: ['Five', 'Six', 'Seven', 'Eight'], right: 1 },
    {
      text: 'What is the largest ocean on Earth?',
      answers: ['Atlantic', 'Indian', 'Arctic', 'Pacific'],
      right: 3,
    },
  ];
  var ids = { androidId: 'demo-android-ad', iosId: 'demo-ios-ad' };
  var state = { question: 0, answered: false, score: 0, coins: 0 };

  /**
   * One of the demo page's own elements, which index.html always has.
   * @param {string} id
   * @returns {HTMLElement}
   */
  var $ = function (id) {
    return /** @type {HTMLElement} */ (document.getElementById(id));
  };

  function heard(text, failure) {
    var item = document.createElement('li');
    item.textContent = text;
    if (failure) item.className = 'failure';
    $('heard').prepend(item);
  }

  function failed(method) {
    return function (failure) {
      heard(method + ' failed: ' + (failure && failure.message), true);
    };
  }

  /** Runs a call that may throw at once (outside the app) and shows the failure. */
  function attempt(method, call) {
    try {
      var result = call();
      if (result && typeof result.catch === 'function') result.catch(failed(method));
    } catch (failure) {
      failed(method)(failure);
    }
  }

  function adListeners(kind) {
    var listeners = {};
    ['onReady', 'onShow', 'onClick', 'onClose', 'onFail', 'onUnReady'].forEach(function (name) {
      listeners[name] = function () {
        heard(kind + ' ' + name);
      };
    });
    return listeners;
  }

  function showQuestion() {
    var question = questions[state.question];
    state.answered = false;
    $('question-number').textContent = String(state.question + 1);
    $('question').textContent = question.text;
    $('verdict').textContent = '';
    $('answers').replaceChildren.apply(
      $('answers'),
      question.answers.map(function (answer, index) {
        var button = document.createElement('button');
        button.type = 'button';
        button.textContent = answer;
        button.addEventListener('click', function () {
          choose(index, button);
        });
        return button;
      }),
    );
  }

  function choose(index, button) {
    if (state.answered) return;
    state.answered = true;
    var right = index === questions[state.question].right;
    button.classList.add(right ? 'right' : 'wrong');
    if (right) state.score += 1;
    $('verdict').textContent = right ? 'Right!' : 'Not quite.';
    $('score').textContent = String(state.score);
  }

  $('next').addEventListener('click', function () {
    state.question = (state.question + 1) % questions.length;
    showQuestion();
  });

  $('wechat-register').addEventListener('click', function () {
    attempt('WeChat register', function () {
      return Lumqiro.wechat.register('wx-demo-app').then(function (status) {
        heard(
          'WeChat onSuccess: installed ' + status.installed + ', supported ' + status.supported,
        );
      });
    });
  });

  $('wechat-share').addEventListener('click', function () {
    attempt('WeChat share', function () {
      Lumqiro.wechat.shareText('I scored ' + state.score + ' in the Lumqiro quiz!');
      heard('WeChat share sent (the app answers nothing)');
    });
  });

  $('ads-register').addEventListener('click', function () {
    attempt('Ads register', function () {
      return Lumqiro.ads.register(ids).then(function () {
        heard('ads onSuccess');
      });
    });
  });

  $('ad-interstitial').addEventListener('click', function () {
    attempt('Interstitial ad', function () {
      return Lumqiro.ads.showInterstitial(ids, adListeners('interstitial')).then(function (result) {
        heard('interstitial ended: ' + result.end);
      });
    });
  });

  $('ad-rewarded').addEventListener('click', function () {
    var params = Object.assign({ userID: 'demo-user', rewardName: 'coins', rewardAmount: 10 }, ids);
    var listeners = adListeners('rewarded');
    listeners.onVerify = function (verification) {
      heard('rewarded onVerify ' + JSON.stringify(verification));
      if (verification.hasReward) {
        state.coins += verification.rewardAmount;
        $('coins').textContent = String(state.coins);
      }
    };
    attempt('Rewarded ad', function () {
      return Lumqiro.ads.showRewarded(params, listeners).then(function (result) {
        heard('rewarded ended: ' + result.end);
      });
    });
  });

  $('close-app').addEventListener('click', function () {
    attempt('Close app', function () {
      Lumqiro.closeApp();
    });
  });

  showQuestion();
  // A quiz registers the ad SDK as it starts (a phone's SDK has no ads before that), once the
  // app is there: some phones add AppSDK only after the page's first scripts.
  function registerAds() {
    $('outside').hidden = true;
    $('ads-register').click();
  }
  Lumqiro.ready({ timeout: 3000 }).then(registerAds, function () {
    // Outside the app, or an app slow to add AppSDK: say so, and go on looking for it.
    $('outside').hidden = false;
    Lumqiro.ready({ timeout: 2147483647 }).then(registerAds, function () {});
  });
})();
