/** Where the rule goes; udev reads rules in name order, and uaccess must be tagged before 73-seat-late. */
export const UDEV_RULE_PATH = '/etc/udev/rules.d/70-velkar.rules';

/**
 * Lets the user at the computer open the keyboard and its upgrade mode, and nothing else: the
 * `uaccess` tag hands the node to the active seat's user, with no world-writable mode.
 */
export const UDEV_RULE = `# Velkar keyboards: the user at the computer may open the keyboard (342D:E558)
# and its firmware upgrade mode (342D:DFA3). No other device, no other user.
SUBSYSTEM=="hidraw", ATTRS{idVendor}=="342d", ATTRS{idProduct}=="e558", TAG+="uaccess"
SUBSYSTEM=="hidraw", ATTRS{idVendor}=="342d", ATTRS{idProduct}=="dfa3", TAG+="uaccess"
`;

export const UDEV_RELOAD_COMMAND = 'sudo udevadm control --reload-rules && sudo udevadm trigger';
