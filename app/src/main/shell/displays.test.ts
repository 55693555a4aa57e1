import { describe, expect, it } from 'vitest';
import { displayIdOf, parsePowerShellScreens, parseSystemProfiler, parseXrandr } from './displays';

const XRANDR = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
eDP-1 connected 1920x1080+2560+180 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.02*+  59.93
HDMI-1 connected primary 2560x1440+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
DP-1 disconnected (normal left inverted right x axis y axis)
DP-2 connected (normal left inverted right x axis y axis)
   1280x1024     60.02 +
`;

const POWERSHELL_ONE = '{"name":"\\\\\\\\.\\\\DISPLAY1","primary":true,"x":0,"y":0,"width":1920,"height":1080}';
const POWERSHELL_TWO = '[{"name":"\\\\\\\\.\\\\DISPLAY1","primary":true,"x":0,"y":0,"width":1920,"height":1080},'
  + '{"name":"\\\\\\\\.\\\\DISPLAY2","primary":false,"x":-1280,"y":0,"width":1280,"height":1024}]\r\n';

const SYSTEM_PROFILER = JSON.stringify({
  SPDisplaysDataType: [{
    _name: 'Apple M1',
    spdisplays_ndrvs: [
      { _name: 'DELL U2720Q', _spdisplays_displayID: '3', _spdisplays_pixels: '3840 x 2160', _spdisplays_resolution: '1920 x 1080 @ 60.00Hz' },
      { _name: 'Color LCD', _spdisplays_displayID: '1', _spdisplays_pixels: '2560 x 1600', _spdisplays_resolution: '1440 x 900 @ 60.00Hz', spdisplays_main: 'spdisplays_yes' },
    ],
  }],
});

describe('display lists read from the system tools', () => {
  it('reads the connected outputs of xrandr with their geometry and the primary flag', () => {
    expect(parseXrandr(XRANDR)).toEqual([
      { id: displayIdOf('eDP-1'), label: 'eDP-1', bounds: { x: 2560, y: 180, width: 1920, height: 1080 }, primary: false },
      { id: displayIdOf('HDMI-1'), label: 'HDMI-1', bounds: { x: 0, y: 0, width: 2560, height: 1440 }, primary: true },
    ]);
    expect(parseXrandr("Can't open display")).toEqual([]);
  });

  it('reads the screens PowerShell prints, one as an object or several as a list', () => {
    expect(parsePowerShellScreens(POWERSHELL_ONE)).toEqual([
      { id: displayIdOf('\\\\.\\DISPLAY1'), label: '\\\\.\\DISPLAY1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true },
    ]);
    const two = parsePowerShellScreens(POWERSHELL_TWO);
    expect(two.map((d) => [d.label, d.bounds.x, d.primary])).toEqual([['\\\\.\\DISPLAY1', 0, true], ['\\\\.\\DISPLAY2', -1280, false]]);
    expect(parsePowerShellScreens('Add-Type : erreur')).toEqual([]);
  });

  it('reads the displays of system_profiler in points, laid out from the main one', () => {
    expect(parseSystemProfiler(SYSTEM_PROFILER)).toEqual([
      { id: 3, label: 'DELL U2720Q', bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, primary: false },
      { id: 1, label: 'Color LCD', bounds: { x: 0, y: 0, width: 1440, height: 900 }, primary: true },
    ]);
    expect(parseSystemProfiler('{"SPDisplaysDataType":[{"_name":"GPU"}]}')).toEqual([]);
  });

});
