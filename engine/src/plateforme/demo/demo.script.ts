// The demo page's script, served as a file of its own. It posts the launch
// request with fetch and a JSON body, so the browser sends an Origin header
// and a preflight, exactly as a platform page does.
export const SCRIPT_DEMO = `'use strict';
(function () {
  var bridge = document.body.getAttribute('data-bridge');
  var champSession = document.getElementById('session-id');
  var sansSession = document.getElementById('sans-session');
  var resultat = document.getElementById('resultat');
  var requete = document.getElementById('requete');

  function nouvelIdentifiant() {
    var octets = new Uint8Array(8);
    crypto.getRandomValues(octets);
    return Array.prototype.map.call(octets, function (o) { return o.toString(16).padStart(2, '0'); }).join('');
  }

  function demandeDe(bouton) {
    var donnees = { appId: bouton.getAttribute('data-app-id') };
    if (!sansSession.checked && bouton.getAttribute('data-sans-session') !== 'oui') {
      donnees.sessionId = champSession.value;
    }
    Object.assign(donnees, JSON.parse(bouton.getAttribute('data-donnees')));
    if (bouton.getAttribute('data-useragent') === 'oui') donnees.useragent = navigator.userAgent;
    return bouton.getAttribute('data-forme') === 'enveloppee' ? { data: donnees } : donnees;
  }

  function lancer(bouton) {
    var corps = JSON.stringify(demandeDe(bouton));
    var appId = bouton.getAttribute('data-app-id');
    requete.textContent = corps;
    resultat.removeAttribute('data-statut');
    resultat.setAttribute('data-app-id', appId);
    resultat.textContent = 'Envoi de ' + appId + '…';
    // A fresh id for the next launch; the one sent stays visible above.
    champSession.value = nouvelIdentifiant();
    fetch(bridge + '/run-local-application', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: corps
    }).then(function (reponse) {
      return reponse.text().then(function (texte) {
        resultat.setAttribute('data-statut', String(reponse.status));
        resultat.textContent = reponse.status + ' ' + texte;
      });
    }).catch(function (erreur) {
      resultat.setAttribute('data-statut', 'echec');
      resultat.textContent = 'Échec de la demande : ' + erreur.message;
    });
  }

  champSession.value = nouvelIdentifiant();
  document.querySelectorAll('button[data-app-id]').forEach(function (bouton) {
    bouton.addEventListener('click', function () { lancer(bouton); });
  });
})();
`;
