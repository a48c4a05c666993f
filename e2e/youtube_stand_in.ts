/** Stands in for YouTube's IFrame API: records each player's options, reports it ready, then playing. */
export const iframeApiStandIn = `
  window.__players = [];
  window.YT = {
    Player: function (target, options) {
      window.__players.push({ videoId: options.videoId, playerVars: options.playerVars });
      var frame = document.createElement('div');
      frame.setAttribute('data-stand-in', options.videoId);
      target.replaceWith(frame);
      this.destroy = function () {};
      var self = this;
      setTimeout(function () {
        options.events.onReady({ target: self });
        options.events.onStateChange({ target: self, data: 1 });
      }, 0);
    },
  };
  window.onYouTubeIframeAPIReady();
`;
