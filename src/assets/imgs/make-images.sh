#!/bin/sh
# Draws the app's own pictures with ImageMagick; the PNGs are committed, so this runs only
# when a picture changes.
set -e
cd "$(dirname "$0")"
convert() { /usr/bin/convert "$@"; }

# Sign-in: a maroon-to-purple evening sky over a school with an open book in front.
convert -size 720x480 gradient:'#5F0961'-'#54071C' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 560,110 560,40' \
  -fill '#3a0416' \
  -draw 'rectangle 180,250 540,420' \
  -draw 'polygon 160,255 360,150 560,255' \
  -draw 'rectangle 340,95 380,160' -draw 'polygon 380,100 430,115 380,130' \
  -fill '#f3d9e8' \
  -draw 'rectangle 220,290 260,330' -draw 'rectangle 300,290 340,330' \
  -draw 'rectangle 380,290 420,330' -draw 'rectangle 460,290 500,330' \
  -draw 'rectangle 335,350 385,420' \
  -fill '#2a0310' -draw 'rectangle 0,420 720,480' \
  -fill 'white' -draw 'polygon 236,428 356,440 356,476 236,466' \
  -draw 'polygon 484,428 364,440 364,476 484,466' \
  -fill '#e9c6dc' -draw 'rectangle 356,440 364,476' \
  -stroke '#c9a3bd' -strokewidth 2 \
  -draw 'line 252,440 340,448' -draw 'line 252,450 340,458' \
  -draw 'line 380,448 468,440' -draw 'line 380,458 468,450' -stroke none \
  -strip -define png:compression-level=9 login.png

# Drawer background: a school building against a purple sky.
convert -size 600x340 gradient:'#7a1a7c'-'#3d0540' \
  -fill '#2a0330' \
  -draw 'rectangle 90,170 510,320' \
  -draw 'polygon 70,175 300,80 530,175' \
  -draw 'rectangle 285,30 315,90' -draw 'polygon 315,34 360,47 315,60' \
  -fill 'rgba(255,230,160,0.75)' \
  -draw 'rectangle 130,200 170,240' -draw 'rectangle 210,200 250,240' \
  -draw 'rectangle 350,200 390,240' -draw 'rectangle 430,200 470,240' \
  -draw 'rectangle 275,250 325,320' \
  -fill '#1c0220' -draw 'rectangle 0,320 600,340' \
  -strip -define png:compression-level=9 school.png

# Picture of a user without one: a neutral person in a circle.
convert -size 200x200 xc:none \
  -fill '#d9c9dc' -draw 'circle 100,100 100,2' \
  -fill '#8a6a8e' -draw 'circle 100,78 100,42' \
  -draw 'ellipse 100,182 62,58 180,360' \
  \( -size 200x200 xc:none -fill white -draw 'circle 100,100 100,2' \) \
  -compose DstIn -composite \
  -strip -define png:compression-level=9 userImage.png
