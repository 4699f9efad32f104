#!/usr/bin/env bash
# Synthesises the bot voices' clips named by resources/speech.json with espeak-ng and encodes them with lame.
# The clips are committed; the build never runs this. Usage: bash assets/speech/make-clips.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
python3 - <<'PY'
import json, os, subprocess, tempfile
catalog = json.load(open('resources/speech.json'))
voices = {'velna': 'en-us+f3', 'torup': 'en-gb+m3', 'dabrin': 'it+m2', 'sulem': 'it+f2'}
speed = {'velna': 165, 'torup': 150, 'dabrin': 160, 'sulem': 170}
lines = {
  'en': {
    'accept': ['I accept.'], 'refuse': ['No. We play on.', 'I think not. Keep rolling.'],
    'congrats': ['Well played!', 'Congratulations!', 'Nicely done.', 'You earned that one.'],
    'double': ['I double.', 'I offer you the cube.', 'Double.', 'Time to double.'],
    'greet': ['Hello! Good luck.', 'Ready when you are.', 'Let us play.', 'Nice to meet you.', 'Shall we begin?', 'Good luck, have fun.'],
    'pass': ['I pass.', 'Too strong for me. I pass.'],
    'resign': ['I resign.', 'I give up this one.'], 'resign1': ['I resign a single game.', 'One point is yours.'],
    'resign2': ['I resign a gammon.'], 'resign3': ['I resign a backgammon.'], 'resignmatch': ['I resign the match.'],
    'take': ['I take.', 'Take.', 'I will take that.'],
  },
  'it': {
    'accept': ['Accetto.'], 'refuse': ['No, continuiamo.'],
    'congrats': ['Ben giocato!', 'Complimenti!', 'Bella partita.', 'Te lo sei meritato.'],
    'double': ['Raddoppio.', 'Ti offro il cubo.'],
    'greet': ['Ciao! Buona fortuna.', 'Pronto quando vuoi.', 'Giochiamo.', 'Piacere di conoscerti.'],
    'pass': ['Passo.', 'Troppo forte per me. Passo.'],
    'resign': ['Abbandono.', 'Mi arrendo.'], 'resign1': ['Abbandono una partita semplice.'],
    'resign2': ['Abbandono un gammon.'], 'resign3': ['Abbandono un backgammon.'], 'resignmatch': ['Abbandono il match.'],
    'take': ['Accetto il raddoppio.'],
  },
}
def phrase(locale, action, name):
  options = lines[locale][action]
  stem = name[:-4]
  digits = stem.rsplit('-', 1)[-1] if '-' in stem else '1'
  index = int(digits) - 1 if digits.isdigit() else 0
  return options[index % len(options)]
for locale in catalog['voiceOrder']:
  for voice in catalog['voiceOrder'][locale]:
    folder = os.path.join('assets', 'speech', locale, voice)
    os.makedirs(folder, exist_ok=True)
    for action, files in catalog[locale][voice].items():
      for name in files:
        with tempfile.NamedTemporaryFile(suffix='.wav') as wav:
          subprocess.run(['espeak-ng', '-v', voices[voice], '-s', str(speed[voice]), '-w', wav.name, phrase(locale, action, name)], check=True)
          subprocess.run(['lame', '--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wav.name, os.path.join(folder, name)], check=True)
PY
